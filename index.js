/**
 * The Android entry: the Android platform record, then the shell.
 *
 * @format
 */
import { name as appName } from './app.json';
import { main } from './src/main';
import { createAndroidPlatform } from './src/platform/android/android_platform';
import { ZELVORA_CONFIG } from './src/shell/shell_links';

main(createAndroidPlatform(appName, ZELVORA_CONFIG), ZELVORA_CONFIG);
