/** Share sheet, outside launches, runtime permissions and the launch screen on Android. */
import { Linking, NativeModules, PermissionsAndroid, Share } from 'react-native';
import BootSplash from 'react-native-bootsplash';

import type { PermissionRequester, PermissionStatus } from '../permissions';
import type { ShareSheet } from '../share_sheet';
import type { SplashScreen } from '../splash_screen';
import type { LaunchAnswer, UrlLauncher } from '../url_launcher';
import { markStartup } from './startup_marks';

export const androidShareSheet: ShareSheet = {
  share: async (text, subject) => {
    // Android's sheet answers as soon as it is shown; a dismissal cannot be told from a share.
    await Share.share(
      subject === undefined ? { message: text } : { message: text, title: subject },
    );
  },
};

/**
 * The app's launcher of web links (LinkLauncherModule.java): the app that owns the link, else
 * a Custom Tab of the user's browser, else the browser. Answers whether something opened.
 */
interface LinkLauncherNative {
  open(url: string): Promise<boolean>;
}

const WEB_LINK = /^https?:/i;

export const androidUrlLauncher: UrlLauncher = {
  openExternal: url => {
    // Linking would make a plain VIEW intent of the text, which no app takes.
    if (INTENT_LINK.test(url)) return openIntent(url);
    // No check beforehand: that needs the target apps declared, and the launch itself tells.
    // Web links go to the app's own launcher; other schemes (tel:, mailto:) to React Native's.
    const links: LinkLauncherNative | undefined = NativeModules.ZelvoraLinkLauncher;
    const launch = links && WEB_LINK.test(url) ? links.open(url) : Linking.openURL(url);
    return Promise.resolve(launch).then(
      launched => launched !== false,
      () => false,
    );
  },
};

const INTENT_LINK = /^intent:/i;

interface IntentLauncherModule {
  openIntent(url: string): Promise<{ launched?: unknown; fallback?: unknown }>;
}

/**
 * An intent: link, opened by the app's native launcher (android/app/src/main/java/com/zelvora/
 * app/webview/IntentLauncherModule.java), which sanitises the intent and never starts this app.
 * A link it cannot read fails with its message; nothing is started.
 */
async function openIntent(url: string): Promise<LaunchAnswer> {
  const launcher = NativeModules.ZelvoraIntentLauncher as IntentLauncherModule | undefined;
  if (!launcher) throw new Error('intent: links need the app native launcher, not in this build');
  const answer = await launcher.openIntent(url);
  if (answer?.launched === true) return true;
  return typeof answer?.fallback === 'string'
    ? { launched: false, fallback: answer.fallback }
    : false;
}

type AndroidResult = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

/**
 * Android 12 and later ask for precise and approximate location together, and the
 * user may pick approximate: either grant gives the page a position, so either is granted.
 */
export function locationStatus(
  fine: AndroidResult | undefined,
  coarse: AndroidResult | undefined,
): PermissionStatus {
  const { GRANTED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
  if (fine === GRANTED || coarse === GRANTED) return 'granted';
  if (fine === NEVER_ASK_AGAIN || coarse === NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const androidPermissions: PermissionRequester = {
  request: async permission => {
    if (permission !== 'locationWhenInUse') throw new Error(`unknown permission ${permission}`);
    const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
    const results = await PermissionsAndroid.requestMultiple([
      ACCESS_FINE_LOCATION,
      ACCESS_COARSE_LOCATION,
    ]);
    return {
      locationWhenInUse: locationStatus(
        results[ACCESS_FINE_LOCATION],
        results[ACCESS_COARSE_LOCATION],
      ),
    };
  },
};

/**
 * The native launch screen, shown by each activity from its creation until hidden.
 * Every release hides it: a process can outlive its activity and show the screen
 * again for the next one, and the shell releases once per root. Hiding a hidden
 * screen does nothing.
 */
export function createBootSplash(): SplashScreen {
  return {
    // Held by the activity from its creation (RNBootSplash.init in MainActivity).
    hold: () => {},
    release: () => {
      markStartup('splash');
      BootSplash.hide({ fade: true }).catch(() => {});
    },
  };
}
