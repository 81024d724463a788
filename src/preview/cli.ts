/**
 * `npm start`: the shell in the preview. Parses the options, starts the
 * preview, and either keeps it running (in a window, or headless at a local
 * address) or writes one picture of the device screen and stops.
 */
import { statSync, writeFileSync } from 'node:fs';
import { resolve as absolute } from 'node:path';

import {
  FIXTURE_SITE_CONFIG,
  pwaUrlForLink,
  type ShellConfig,
  ZELVORA_CONFIG,
} from '../shell/shell_links';
import { readTrustedCertificate } from './certificates';
import { pendingText } from './pending_requests';
import { DEFAULT_DOWNLOADS_DIR } from './downloads';
import { firstLoad, type Preview, startPreview } from './preview_server';
import { APP_LINK_PATHS, notASitePage } from './site_pages';
import { PreviewStartError } from './start_failures';

export const USAGE = `Usage: npm start -- [options]

  --headless          no window, even where a display exists (the default without one)
  --screenshot FILE   write the device screen as PNG after the first load, then stop
  --origin URL        run the shell on another https site instead of the demo site
  --url URL           open this page of the site at start (any https URL of it); names
                      the site too when --origin is not given
  --domain DOMAIN     that site's domain (default: the host of --origin or --url)
  --ca FILE           trust this PEM certificate, the one the site's server presents
                      (self-signed, say); every other certificate is checked as usual
  --launch LINK       start the app as if opened with this app link (/p/ID, /v/ID,
                      /join/ID, /ref/ID, /vendre)
  --port N            serve the device page on this port of 127.0.0.1 (default: any free one)
  --downloads DIR     save the pages' downloads and printed pages (PDF) in this folder
                      (default: ${DEFAULT_DOWNLOADS_DIR})
  --help              this text

Exit status: 0 done, 1 the preview could not start, 2 a wrong option or value,
3 --screenshot was taken before any page of the site had finished loading.`;

export interface CliOptions {
  readonly headless: boolean;
  readonly screenshot?: string;
  readonly config?: ShellConfig;
  /** The PEM certificate of --ca, read and checked against --origin. */
  readonly trustedCertificate?: string;
  readonly launchRoute?: string;
  /** The page of --url, opened in place of the web app's root. */
  readonly startUrl?: string;
  readonly port?: number;
  /** The folder of --downloads, absolute. */
  readonly downloadsDir: string;
  readonly help: boolean;
}

export { DEFAULT_DOWNLOADS_DIR };

/** Reads the command line; throws with a message for the user on a bad one. */
export function parseArguments(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const equals = arg.indexOf('=');
    const name = equals < 0 ? arg : arg.slice(0, equals);
    const inline = equals < 0 ? undefined : arg.slice(equals + 1);
    if (name === '--headless' || name === '--help') {
      if (inline !== undefined) throw new Error(`${name} takes no value (${arg})`);
      flags.add(name);
    } else if (
      [
        '--screenshot',
        '--origin',
        '--url',
        '--domain',
        '--ca',
        '--launch',
        '--port',
        '--downloads',
      ].includes(name)
    ) {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`${name} needs a value`);
      values.set(name, value);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const origin = values.get('--origin');
  const startUrl = values.get('--url');
  const start = startUrl === undefined ? undefined : httpsUrl('--url', startUrl);
  if (origin !== undefined) {
    const url = httpsUrl('--origin', origin);
    const extra = notOriginAlone(url);
    if (extra) {
      throw new Error(
        `--origin takes the site's origin alone (https://HOST or https://HOST:PORT), not a page ` +
          `of it: "${origin}" ${extra}. To open that page, use --url ${origin}`,
      );
    }
  }
  // Without --origin, the page of --url names the site; a page of the demo site runs on it.
  const siteOrigin =
    origin ?? (start && start.origin !== FIXTURE_SITE_CONFIG.appOrigin ? start.origin : undefined);
  let config: ShellConfig | undefined;
  if (siteOrigin !== undefined) {
    const url = new URL(siteOrigin);
    const domainValue = values.get('--domain');
    const domain = (domainValue ?? url.hostname).toLowerCase().replace(/^\.|\.$/g, '');
    if (!DOMAIN.test(domain)) throw new Error(`--domain: "${domainValue}" is not a domain name`);
    if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) {
      throw new Error(
        `the host of ${origin === undefined ? '--url' : '--origin'} (${url.hostname}) is not ` +
          `inside --domain ${domain}`,
      );
    }
    config = Object.freeze({ ...ZELVORA_CONFIG, appOrigin: url.origin, siteDomain: domain });
  } else {
    for (const name of ['--domain', '--ca']) {
      if (values.has(name)) throw new Error(`${name} goes with --origin or --url`);
    }
  }
  const site = config ?? FIXTURE_SITE_CONFIG;
  const notAPage = startUrl === undefined ? undefined : notASitePage(startUrl, site);
  if (notAPage) throw new Error(`--url: ${notAPage}`);
  const launchRoute = values.get('--launch');
  if (launchRoute !== undefined) {
    if (startUrl !== undefined) {
      throw new Error('--url and --launch both say which page the app starts on: give one');
    }
    if (pwaUrlForLink(launchRoute, site) === undefined) {
      throw new Error(
        `--launch: ${launchRoute || '""'} is not an app link ` +
          `(the app takes in ${APP_LINK_PATHS}); a phone would not hand it to the app. To open ` +
          'any page of the site, use --url',
      );
    }
  }
  const caFile = values.get('--ca');
  const trustedCertificate =
    caFile !== undefined && config ? readTrustedCertificate(caFile, config.appOrigin) : undefined;
  const portValue = values.get('--port');
  const port = portValue === undefined ? undefined : Number(portValue);
  if (port !== undefined && !(/^\d+$/.test(portValue!) && port < 65536)) {
    throw new Error(`--port: "${portValue}" is not a port number (0 to 65535)`);
  }
  const downloadsValue = values.get('--downloads');
  if (downloadsValue === '') throw new Error('--downloads needs a folder');
  const downloadsDir =
    downloadsValue === undefined ? DEFAULT_DOWNLOADS_DIR : absolute(downloadsValue);
  if (isFile(downloadsDir)) {
    throw new Error(
      `--downloads: ${downloadsDir} is a file, not a folder (give a folder; one that is not ` +
        'there is made)',
    );
  }
  return {
    headless: flags.has('--headless') || !display,
    screenshot: values.get('--screenshot'),
    config,
    trustedCertificate,
    launchRoute,
    startUrl,
    port,
    downloadsDir,
    help: flags.has('--help'),
  };
}

/** Whether something that is no folder is at `path`. */
function isFile(path: string): boolean {
  try {
    return !statSync(path).isDirectory();
  } catch {
    return false;
  }
}

const DOMAIN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** `value` as an https URL; throws naming `option` and what is wrong otherwise. */
function httpsUrl(option: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    const what = option === '--url' ? 'an absolute URL' : 'a URL';
    throw new Error(`${option}: "${value}" is not ${what}, such as https://localhost:8443/`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(
      `${option} must be https, not ${url.protocol.slice(0, -1)}: ${value} (the app loads its ` +
        'site over https only)',
    );
  }
  return url;
}

/** What an origin given as `url` has beyond scheme, host and port, if anything. */
function notOriginAlone(url: URL): string | undefined {
  if (url.username || url.password) return 'has a user name';
  if (url.pathname !== '/') return `has the path ${url.pathname}`;
  if (url.search || url.href.endsWith('?')) return 'has a query';
  if (url.hash || url.href.endsWith('#')) return 'has a fragment';
  return undefined;
}

/** The exit statuses of `npm start`, for scripts. */
export const EXIT = Object.freeze({
  ok: 0,
  /** A port in use, no usable browser, a file that cannot be written. */
  couldNotStart: 1,
  /** An unknown option or a wrong value; the usage follows the sentence. */
  badCommandLine: 2,
  /** --screenshot wrote its picture, but no page of the site had finished loading. */
  noPageInScreenshot: 3,
});

export async function run(argv: readonly string[]): Promise<number> {
  let options: CliOptions;
  try {
    options = parseArguments(argv, process.env);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
    return EXIT.badCommandLine;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return EXIT.ok;
  }
  let preview: Preview;
  try {
    preview = await startPreview({
      config: options.config,
      device: options.screenshot ? 'headless' : options.headless ? 'none' : 'window',
      port: options.port,
      launchRoute: options.launchRoute,
      startUrl: options.startUrl,
      trustedCertificate: options.trustedCertificate,
      downloadsDir: options.downloadsDir,
      report: line => process.stderr.write(`${line}\n`),
    });
  } catch (error) {
    if (!(error instanceof PreviewStartError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return EXIT.couldNotStart;
  }
  if (options.screenshot) {
    try {
      await firstLoad(preview.devicePage!);
      const png = await preview.devicePage!.getByTestId('device-screen').screenshot();
      try {
        writeFileSync(options.screenshot, png);
      } catch (error) {
        process.stderr.write(`cannot write ${options.screenshot}: ${(error as Error).message}\n`);
        return EXIT.couldNotStart;
      }
      process.stdout.write(`Wrote the device screen to ${options.screenshot}\n`);
      const warning = screenshotWarning(preview);
      if (!warning) return EXIT.ok;
      process.stderr.write(`Warning: ${warning}\n`);
      return EXIT.noPageInScreenshot;
    } finally {
      await preview.close();
    }
  }
  process.stdout.write(
    `The shell on ${preview.config.appOrigin}\n` +
      (options.headless
        ? `Device page (headless, no window): open ${preview.address} in a browser.\n`
        : `Device window open; the same device page is at ${preview.address}\n`) +
      `Downloads and printed pages go to ${preview.downloadsDir}\n` +
      'Ctrl-C stops.\n',
  );
  await untilStopped(preview, options.headless);
  return EXIT.ok;
}

/** Why the screenshot shows no page of the site, if it does not. */
function screenshotWarning(preview: Preview): string | undefined {
  const session = preview.sessions[preview.sessions.length - 1];
  if (!session || session.loadsFinished > 0) return undefined;
  const pending = session.pending.list();
  const why = session.lastLoadFailure
    ? `the ${session.lastLoadFailure}; the picture shows the offline view`
    : session.shownDocument
    ? `the page ${session.shownDocument} is showing, but it had not finished loading when the ` +
      'splash went at its 8-second limit' +
      (pending.length > 0 ? ` (still waiting for ${pendingText(pending)})` : '') +
      '; the picture shows it unfinished'
    : `the splash went at its 8-second limit and ${preview.config.appOrigin} has not answered; ` +
      'the picture shows no page of the site';
  return `the screenshot was taken when no page had finished loading: ${why}`;
}

function untilStopped(preview: Preview, headless: boolean): Promise<void> {
  return new Promise(resolve => {
    const stop = () => {
      preview.close().finally(resolve);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    if (!headless) preview.deviceClosed.then(stop);
  });
}
