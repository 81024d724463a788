/**
 * `npm start`: the shell in the preview. Parses the options, starts the
 * preview, and either keeps it running (in a window, or headless at a local
 * address) or writes one picture of the device screen and stops.
 */
import { writeFileSync } from 'node:fs';

import { type ShellConfig, ZELVORA_CONFIG } from '../shell/shell_links';
import { readTrustedCertificate } from './certificates';
import { firstLoad, type Preview, startPreview } from './preview_server';

export const USAGE = `Usage: npm start -- [options]

  --headless          no window, even where a display exists (the default without one)
  --screenshot FILE   write the device screen as PNG after the first load, then stop
  --origin URL        run the shell on another https site instead of the demo site
  --domain DOMAIN     that site's domain (default: the host of --origin)
  --ca FILE           trust this PEM certificate, the one the --origin site presents
                      (self-signed, say); every other certificate is checked as usual
  --launch LINK       start the app as if opened with this link
  --port N            serve the device page on this port of 127.0.0.1 (default: any free one)
  --help              this text`;

export interface CliOptions {
  readonly headless: boolean;
  readonly screenshot?: string;
  readonly config?: ShellConfig;
  /** The PEM certificate of --ca, read and checked against --origin. */
  readonly trustedCertificate?: string;
  readonly launchRoute?: string;
  readonly port?: number;
  readonly help: boolean;
}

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
      flags.add(name);
    } else if (
      ['--screenshot', '--origin', '--domain', '--ca', '--launch', '--port'].includes(name)
    ) {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`${name} needs a value`);
      values.set(name, value);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  let config: ShellConfig | undefined;
  const origin = values.get('--origin');
  if (origin !== undefined) {
    const url = new URL(origin);
    if (url.protocol !== 'https:' || url.origin !== origin.replace(/\/$/, '')) {
      throw new Error('--origin must be an https origin, such as https://app.example.com');
    }
    const domain = (values.get('--domain') ?? url.hostname).toLowerCase().replace(/^\.|\.$/g, '');
    if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) {
      throw new Error(`the host of --origin (${url.hostname}) is not inside --domain ${domain}`);
    }
    config = Object.freeze({ ...ZELVORA_CONFIG, appOrigin: url.origin, siteDomain: domain });
  } else {
    for (const name of ['--domain', '--ca']) {
      if (values.has(name)) throw new Error(`${name} goes with --origin`);
    }
  }
  const caFile = values.get('--ca');
  const trustedCertificate =
    caFile !== undefined && config ? readTrustedCertificate(caFile, config.appOrigin) : undefined;
  const port = values.has('--port') ? Number(values.get('--port')) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error('--port must be a port number');
  }
  return {
    headless: flags.has('--headless') || !display,
    screenshot: values.get('--screenshot'),
    config,
    trustedCertificate,
    launchRoute: values.get('--launch'),
    port,
    help: flags.has('--help'),
  };
}

export async function run(argv: readonly string[]): Promise<number> {
  let options: CliOptions;
  try {
    options = parseArguments(argv, process.env);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const preview = await startPreview({
    config: options.config,
    device: options.screenshot ? 'headless' : options.headless ? 'none' : 'window',
    port: options.port,
    launchRoute: options.launchRoute,
    trustedCertificate: options.trustedCertificate,
    report: line => process.stderr.write(`${line}\n`),
  });
  if (options.screenshot) {
    try {
      await firstLoad(preview.devicePage!);
      const png = await preview.devicePage!.getByTestId('device-screen').screenshot();
      writeFileSync(options.screenshot, png);
      process.stdout.write(`Wrote the device screen to ${options.screenshot}\n`);
      const warning = screenshotWarning(preview);
      if (warning) process.stderr.write(`Warning: ${warning}\n`);
      return 0;
    } finally {
      await preview.close();
    }
  }
  process.stdout.write(
    `The shell on ${preview.config.appOrigin}\n` +
      (options.headless
        ? `Device page (headless, no window): open ${preview.address} in a browser.\n`
        : `Device window open; the same device page is at ${preview.address}\n`) +
      'Ctrl-C stops.\n',
  );
  await untilStopped(preview, options.headless);
  return 0;
}

/** Why the screenshot shows no page of the site, if it does not. */
function screenshotWarning(preview: Preview): string | undefined {
  const session = preview.sessions[preview.sessions.length - 1];
  if (!session || session.loadsFinished > 0) return undefined;
  const why = session.lastLoadFailure
    ? `the ${session.lastLoadFailure}; the picture shows the offline view`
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
