/**
 * The preview's Node process: the site (the demo site unless another is
 * named), one headless Chromium for the web view pages, a local HTTP server
 * for the device page and its WebSocket, and, when asked, the device page in
 * a window of its own or in a headless page.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { FIXTURE_SITE_CONFIG, type ShellConfig } from '../shell/shell_links';
import { spkiHash } from './certificates';
import { DEFAULT_DOWNLOADS_DIR, DOWNLOAD_LIMIT_BYTES, DownloadFolder } from './downloads';
import { MirrorSession } from './mirror_session';
import { samplePictures } from './sample_pictures';
import type { PreviewSetup, PreviewStatus } from './device/preview_platform';
import { SAMPLES_PATH, SETUP_GLOBAL, SOCKET_PATH, STATUS_GLOBAL } from './protocol';
import { type FixtureSite, startFixtureSite } from './site_server';
import { launchChromium, portProblem, PreviewStartError } from './start_failures';

export type DeviceWindow = 'window' | 'headless' | 'none';

export interface PreviewOptions {
  /** The site the shell runs on; absent, the demo site served by the preview itself. */
  readonly config?: ShellConfig;
  /** Where the device page opens: a browser window, a headless page, or nowhere. */
  readonly device?: DeviceWindow;
  /** The HTTP port on 127.0.0.1; 0 or absent, any free one. */
  readonly port?: number;
  /** The link the app is launched with. */
  readonly launchRoute?: string;
  /** A page of the site that the web view opens in place of the web app's root. */
  readonly startUrl?: string;
  /** A PEM certificate that the site presents and that Chromium accepts although no authority signed it. */
  readonly trustedCertificate?: string;
  /** Where lines for the terminal go (failed page loads, files saved); absent, nowhere. */
  readonly report?: (line: string) => void;
  /** Where the pages' downloads and printed pages are saved; made if it is not there. */
  readonly downloadsDir?: string;
  /** The largest download saved, in bytes (the phone's 50 MB unless given). */
  readonly downloadLimitBytes?: number;
}

export interface Preview {
  /** The device page's address. */
  readonly address: string;
  readonly config: ShellConfig;
  /** Where downloads and printed pages are saved. */
  readonly downloadsDir: string;
  /** The device page, unless `device` was 'none'. */
  readonly devicePage: Page | undefined;
  /** One per device page connected so far, the newest last. */
  readonly sessions: readonly MirrorSession[];
  /** Settles when the user closes the device window. */
  readonly deviceClosed: Promise<void>;
  close(): Promise<void>;
}

/** Room for the device and the controls beside it. */
const DESK_VIEWPORT = { width: 900, height: 930 };

/** The device page's script: the shell on react-native-web, built from the sources now. */
export async function buildDeviceScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'device', 'device_main.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true', global: 'window' },
    jsx: 'automatic',
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function devicePageHtml(setup: PreviewSetup): string {
  const json = JSON.stringify(setup).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Zelvora preview</title>
<link rel="icon" href="data:,">
<style>html, body { margin: 0; height: 100%; background: #E9E6EF; } #root { display: flex; min-height: 100%; }</style>
<script>window[${JSON.stringify(SETUP_GLOBAL)}] = ${json};</script>
</head>
<body><div id="root"></div><script src="/device.js"></script></body>
</html>`;
}

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const stops: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    for (const step of stops.splice(0).reverse()) await step().catch(() => {});
  };
  try {
    return await start(options, stops, stop);
  } catch (error) {
    await stop();
    throw error;
  }
}

async function start(
  options: PreviewOptions,
  stops: (() => Promise<unknown>)[],
  stop: () => Promise<void>,
): Promise<Preview> {
  let site: FixtureSite | undefined;
  if (!options.config) {
    site = await startFixtureSite();
    stops.push(site.close);
  }
  const config = options.config ?? FIXTURE_SITE_CONFIG;
  const downloads = new DownloadFolder(
    options.downloadsDir ?? DEFAULT_DOWNLOADS_DIR,
    options.downloadLimitBytes ?? DOWNLOAD_LIMIT_BYTES,
  );
  try {
    downloads.make();
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new PreviewStartError(
      `the downloads folder ${downloads.dir} cannot be made (${why}): give another with ` +
        '--downloads.',
    );
  }
  const script = await buildDeviceScript();
  const html = devicePageHtml({
    config,
    launchRoute: options.launchRoute,
    startUrl: options.startUrl,
  });

  // The demo site's certificate (which lets its service worker register) and the one given
  // with --ca, by their public keys; every other certificate is verified as usual.
  const trusted = [
    ...(site ? [site.certificateSpki] : []),
    ...(options.trustedCertificate ? [spkiHash(options.trustedCertificate)] : []),
  ];
  const args = site ? [`--host-resolver-rules=${site.hostResolverRules}`] : [];
  if (trusted.length > 0) args.push(`--ignore-certificate-errors-spki-list=${trusted.join(',')}`);
  const browser = await launchChromium({ args });
  stops.push(() => browser.close());
  // The demo site's certificate is made at start; another site's must be valid.
  const contextOptions: BrowserContextOptions = site ? { ignoreHTTPSErrors: true } : {};

  const sessions: MirrorSession[] = [];
  stops.push(() => Promise.all(sessions.map(session => session.close())));
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    const sample = path.startsWith(SAMPLES_PATH)
      ? samplePictures().find(s => s.name === path.slice(SAMPLES_PATH.length))
      : undefined;
    const [status, type, body]: [number, string, string | Buffer] =
      path === '/'
        ? [200, 'text/html; charset=utf-8', html]
        : path === '/device.js'
        ? [200, 'text/javascript; charset=utf-8', script]
        : sample
        ? [200, 'image/png', sample.png]
        : [404, 'text/plain', 'not found'];
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    // Only the device page itself: no other page in the user's browser may drive the preview.
    const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
    if (req.url !== SOCKET_PATH || !origins.includes(req.headers.origin ?? '')) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, ws => {
      sessions.push(
        new MirrorSession(ws, {
          browser,
          contextOptions,
          report: options.report,
          siteOrigin: config.appOrigin,
          trustedCertificate: options.trustedCertificate,
          downloads,
        }),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      const problem = portProblem(error, options.port ?? 0);
      reject(problem ? new PreviewStartError(problem) : error);
    };
    server.once('error', failed);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', failed);
      resolve();
    });
  });
  stops.push(
    () =>
      new Promise<void>(resolve => {
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  const { port } = server.address() as AddressInfo;
  const address = `http://127.0.0.1:${port}/`;

  let devicePage: Page | undefined;
  let deviceClosed = new Promise<void>(() => {});
  const device = options.device ?? 'none';
  if (device !== 'none') {
    let deviceBrowser: Browser = browser;
    if (device === 'window') {
      deviceBrowser = await launchChromium({
        headless: false,
        args: [`--window-size=${DESK_VIEWPORT.width + 40},${DESK_VIEWPORT.height + 110}`],
      });
      stops.push(() => deviceBrowser.close());
    }
    const context = await deviceBrowser.newContext({
      viewport: device === 'window' ? null : DESK_VIEWPORT,
    });
    stops.push(() => context.close());
    devicePage = await context.newPage();
    const page = devicePage;
    deviceClosed = new Promise(resolve => {
      page.once('close', () => resolve());
      deviceBrowser.once('disconnected', () => resolve());
    });
    await page.goto(address);
  }

  return {
    address,
    config,
    downloadsDir: downloads.dir,
    devicePage,
    sessions,
    deviceClosed,
    close: stop,
  };
}

/**
 * Waits on the device page until the shell has released the splash and the
 * mirror has drawn the page and then stayed still for `quietMs`.
 */
export async function firstLoad(devicePage: Page, quietMs = 300, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  await devicePage.waitForFunction(
    name => {
      const status = (window as unknown as Record<string, PreviewStatus | undefined>)[name];
      return status !== undefined && status.splashReleased && status.frames > 0;
    },
    STATUS_GLOBAL,
    { timeout: timeoutMs },
  );
  for (;;) {
    const sinceLastFrame = await devicePage.evaluate(
      name => Date.now() - (window as unknown as Record<string, PreviewStatus>)[name].lastDrawnAt,
      STATUS_GLOBAL,
    );
    if (sinceLastFrame >= quietMs) return;
    if (Date.now() > deadline) throw new Error('the mirrored page never stood still');
    await new Promise(resolve => setTimeout(resolve, quietMs - sinceLastFrame));
  }
}
