/** The platform record of the Android app. */
import React, { type ReactElement, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { ShellConfig } from '../../shell/shell_links';
import type { Platform } from '../platform';
import { createAndroidWebView } from './android_web_view';
import { launchLinkOf } from './launch_link';
import { createAndroidOperatingSystem } from './operating_system';
import { createOneSignalPushClient } from './push_client';
import {
  androidPermissions,
  androidShareSheet,
  androidUrlLauncher,
  createBootSplash,
} from './services';

/** The launch link normally arrives at once; past this the app starts without it. */
export const LAUNCH_LINK_WAIT_MS = 1000;

/**
 * Renders the shell's root once the launch link is known, so that the shell
 * reads it synchronously when it starts. The launch screen covers the wait.
 * Each mount is a new activity's start, with its own launch link. A link the
 * activity handed over in the root's props is known at once: the root starts
 * in the first render.
 */
function LaunchGate({
  startRoot,
  root,
  launchLink,
}: {
  startRoot: (launchLink?: string) => Promise<void>;
  root: ReactElement;
  launchLink: string | undefined;
}): ReactElement | null {
  // Once per mount, before the root's first render, which reads the launch route.
  const [startedWithLink] = useState(() => {
    if (launchLink === undefined) return false;
    startRoot(launchLink).catch(() => {});
    return true;
  });
  const [ready, setReady] = useState(startedWithLink);
  useEffect(() => {
    if (startedWithLink) return;
    let done = false;
    const open = () => {
      if (done) return;
      done = true;
      setReady(true);
    };
    const timer = setTimeout(open, LAUNCH_LINK_WAIT_MS);
    startRoot().then(open, open);
    return () => clearTimeout(timer);
  }, [startRoot, startedWithLink]);
  if (!ready) return null;
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{root}</SafeAreaProvider>;
}

export function createAndroidPlatform(appName: string, config: ShellConfig): Platform {
  const os = createAndroidOperatingSystem();
  const push = createOneSignalPushClient();
  const startRoot = (launchLink?: string) => {
    push.startRoot();
    return os.startRoot(launchLink);
  };
  return {
    // The native bindings are there when the bundle runs; links are listened to from here on.
    ready: () => os.listen(),
    runRoot: root => {
      // Each activity's surface renders this with the launch options the activity gave it.
      AppRegistry.registerComponent(appName, () => (initialProps: object) => (
        <LaunchGate startRoot={startRoot} root={root} launchLink={launchLinkOf(initialProps)} />
      ));
    },
    WebView: createAndroidWebView(config),
    push,
    launcher: androidUrlLauncher,
    share: androidShareSheet,
    permissions: androidPermissions,
    splash: createBootSplash(),
    os,
  };
}
