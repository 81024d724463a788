/**
 * The Android entry: the Android platform record, then the shell.
 *
 * @format
 */
// First: the bundle has started to run.
import './src/platform/android/bundle_mark';
import { name as appName } from './app.json';
import { main } from './src/main';
import { createAndroidPlatform } from './src/platform/android/android_platform';
import { markStartup } from './src/platform/android/startup_marks';
import { ZELVORA_CONFIG } from './src/shell/shell_links';

const platform = createAndroidPlatform(appName, ZELVORA_CONFIG);
markStartup('main');
main(platform, ZELVORA_CONFIG);
