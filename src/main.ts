/**
 * The program's entry: holds the launch screen, starts the push client, reads
 * the notification permission and runs the shell's root component.
 */
import { createElement } from 'react';

import type { Platform } from './platform/platform';
import { ShellApp } from './shell/shell_app';
import { type ShellConfig, ZELVORA_CONFIG } from './shell/shell_links';
import { detach } from './shell/detach';

/** Log level 3 on the push client's own scale (warnings). */
const PUSH_LOG_LEVEL = 3;

export function main(platform: Platform, config: ShellConfig = ZELVORA_CONFIG): void {
  platform.ready();
  // Before any push call and before the root runs: no frame of the app shows until released.
  platform.splash.hold();
  detach(() => platform.push.setLogLevel(PUSH_LOG_LEVEL));
  platform.push.initialize(config.pushAppId);
  // Not waiting for the initialisation: the client reports false until it has the real state,
  // and a permission request from the page brings the page's view up to date.
  const notificationsAllowed = platform.push.hasNotificationPermission();
  platform.runRoot(createElement(ShellApp, { notificationsAllowed, platform, config }));
}
