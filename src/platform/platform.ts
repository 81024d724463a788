/** The record of platform services that an entry point builds and hands to `main`. */
import type { ReactElement } from 'react';

import type { OperatingSystem } from './operating_system';
import type { PermissionRequester } from './permissions';
import type { PushClient } from './push_client';
import type { ShareSheet } from './share_sheet';
import type { SplashScreen } from './splash_screen';
import type { UrlLauncher } from './url_launcher';
import type { WebViewComponent } from './web_view';

export interface Platform {
  /** Makes the platform bindings ready; afterwards splash, push and the root can be used. */
  ready(): void;
  /** Runs `root` as the application's root component. */
  runRoot(root: ReactElement): void;
  readonly WebView: WebViewComponent;
  readonly push: PushClient;
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly permissions: PermissionRequester;
  readonly splash: SplashScreen;
  readonly os: OperatingSystem;
}
