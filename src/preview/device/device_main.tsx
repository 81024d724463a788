/**
 * The device page's entry: the shell itself, started by `main` on the
 * preview's platform record, as `index.js` starts it on a phone.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';

import { main } from '../../main';
import type { ShellConfig } from '../../shell/shell_links';
import { SETUP_GLOBAL, SOCKET_PATH, STATUS_GLOBAL } from '../protocol';
import { DeviceConnection } from './connection';
import { DeviceApp } from './device_app';
import {
  createPreviewPlatform,
  DeviceStore,
  type PreviewSetup,
  type PreviewStatus,
} from './preview_platform';

type PageGlobals = Record<string, unknown>;
const page = window as unknown as PageGlobals;
/**
 * Must already be on the window when this module loads, since `setup.config` is read below as soon
 * as `main` is called.
 */
const setup = page[SETUP_GLOBAL] as PreviewSetup & { config: ShellConfig };

const connection = new DeviceConnection(`ws://${location.host}${SOCKET_PATH}`);
const store = new DeviceStore();
const status: PreviewStatus = { frames: 0, lastDrawnAt: 0, lastSentAt: 0, splashReleased: false };
// The mirror and the splash update this same object in place (`frames++`, `splashReleased =
// true`), so a reader of the global sees current values; a copy here would stay at zero.
page[STATUS_GLOBAL] = status;
connection.onProblem = message => store.log(`problem: ${message}`);
connection.onLog = text => store.log(text);

/**
 * The callback runs only when `runRoot` is called, after this destructuring has finished;
 * rendering during `createPreviewPlatform` would read `controls` before it is initialised and
 * throw.
 */
const { platform, controls } = createPreviewPlatform(setup, connection, store, status, root => {
  const container = document.getElementById('root');
  if (!container) throw new Error('the device page has no #root');
  createRoot(container).render(
    <DeviceApp root={root} store={store} controls={controls} config={setup.config} />,
  );
});
main(platform, setup.config);
