/**
 * `npm run check:site -- URL`: the site checked in the app's web view, a summary in the
 * terminal, the HTML and JSON reports where asked, and an exit status for a deploy pipeline.
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { type Browser, type BrowserContextOptions, chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../platform/chromium/find_chromium';
import { SPLASH_TIMEOUT_MS } from '../shell/shell_app';
import { FIXTURE_SITE_CONFIG, type ShellConfig, ZELVORA_CONFIG } from '../shell/shell_links';
import { checkSite, SiteUnreachable } from './crawl';
import { readTrustedCertificate, spkiHash, startFixtureSite } from './preview_parts';
import {
  checkedPages,
  countFindings,
  countsText,
  htmlReport,
  jsonReport,
  plainFiles,
  plural,
  summaryTable,
} from './report';

/** Half the machine's cores: the other half for the site's server, and the browser's own. */
export const DEFAULT_CONCURRENCY = Math.max(1, Math.floor(availableParallelism() / 2));

export const USAGE = `Usage: npm run check:site -- [URL] [options]

  URL                 an https page of the site to start from (default: the preview's demo site)
  --domain DOMAIN     the site's domain, for the app's link rules (default: the URL's host)
  --ca FILE           trust this PEM certificate, the one the site presents (self-signed, say)
  --max-pages N       check at most N pages (default 10); plain files do not count
  --max-depth N       follow the site's links at most N steps from the URL (default 2)
  --timeout SECONDS   each page loads and is read within this long (default 20)
  --settle MS         how long each page may run after its load before it is read: until
                      its network and its document have been still for 250 ms, this long
                      at most (default 1000)
  --concurrency N     check N pages at once, each in a web view of its own (default: half
                      the machine's cores, here ${DEFAULT_CONCURRENCY}); the findings are the same
  --slow SECONDS      a page slower than this from its request to its load is a warning
                      (default 8, when the app's splash goes)
  --html FILE         write the HTML report (screenshots beside the findings) there
  --json FILE         write the JSON report there
  --fail-on-warnings  exit with 1 on warnings too, not only on errors
  --help              this text

Exit status: 0 no errors (and no warnings with --fail-on-warnings), 1 errors found
(or warnings), 2 a bad command line, 3 the site could not be checked.`;

export const EXIT = Object.freeze({ passed: 0, failed: 1, usage: 2, unchecked: 3 });

export interface CheckOptions {
  /** Absent: the demo site. */
  readonly start?: string;
  readonly config: ShellConfig;
  readonly trustedCertificate?: string;
  readonly maxPages: number;
  readonly maxDepth: number;
  readonly timeoutMs: number;
  readonly settleMs: number;
  readonly slowMs: number;
  readonly concurrency: number;
  readonly html?: string;
  readonly json?: string;
  readonly failOnWarnings: boolean;
  readonly help: boolean;
}

const VALUED = [
  '--domain',
  '--ca',
  '--max-pages',
  '--max-depth',
  '--timeout',
  '--settle',
  '--slow',
  '--concurrency',
  '--html',
  '--json',
];

function count(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(n >= min)) {
    throw new Error(`${name} must be a number of at least ${min}, not ${JSON.stringify(value)}`);
  }
  return n;
}

function wholeCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not ${JSON.stringify(value)}`);
  }
  return Number(value);
}

/** Reads the command line; throws with one sentence for the user on a bad one. */
export function parseCheckArguments(argv: readonly string[]): CheckOptions {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const equals = arg.indexOf('=');
    const name = equals < 0 ? arg : arg.slice(0, equals);
    if (name === '--help' || name === '--fail-on-warnings') {
      flags.add(name);
    } else if (VALUED.includes(name)) {
      const value = equals < 0 ? argv[++i] : arg.slice(equals + 1);
      if (value === undefined) throw new Error(`${name} needs a value`);
      values.set(name, value);
    } else if (arg.startsWith('--')) {
      throw new Error(`unknown option ${arg}`);
    } else {
      positional.push(arg);
    }
  }
  if (positional.length > 1) throw new Error(`one URL only, not ${positional.length}`);
  const common = {
    maxPages: Math.floor(count('--max-pages', values.get('--max-pages'), 10, 1)),
    maxDepth: Math.floor(count('--max-depth', values.get('--max-depth'), 2, 0)),
    timeoutMs: count('--timeout', values.get('--timeout'), 20, 1) * 1000,
    settleMs: count('--settle', values.get('--settle'), 1000, 0),
    slowMs: count('--slow', values.get('--slow'), SPLASH_TIMEOUT_MS / 1000, 0) * 1000,
    concurrency: wholeCount('--concurrency', values.get('--concurrency'), DEFAULT_CONCURRENCY),
    html: values.get('--html'),
    json: values.get('--json'),
    failOnWarnings: flags.has('--fail-on-warnings'),
    help: flags.has('--help'),
  };
  const [given] = positional;
  if (given === undefined) {
    for (const name of ['--domain', '--ca']) {
      if (values.has(name)) throw new Error(`${name} goes with a URL`);
    }
    return { ...common, config: FIXTURE_SITE_CONFIG };
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(
      `${JSON.stringify(given)} is not a URL; give an https page such as https://app.example.com/`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new Error(`${given} is not https: the app loads only https pages of its site`);
  }
  if (url.username || url.password) throw new Error(`${given} has a user name in it; leave it out`);
  const domain = (values.get('--domain') ?? url.hostname).toLowerCase().replace(/^\.|\.$/g, '');
  if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) {
    throw new Error(`the host of ${given} (${url.hostname}) is not inside --domain ${domain}`);
  }
  const config = Object.freeze({ ...ZELVORA_CONFIG, appOrigin: url.origin, siteDomain: domain });
  const caFile = values.get('--ca');
  const trustedCertificate =
    caFile === undefined ? undefined : readTrustedCertificate(caFile, url.origin);
  return { ...common, start: url.href, config, trustedCertificate };
}

export interface CheckIo {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  /** Progress rewrites one line on a terminal; elsewhere it is a line per page. */
  readonly isTTY?: boolean;
  /** More switches for Chromium (the tests keep every host but their own unresolved). */
  readonly browserArgs?: readonly string[];
}

const processIo: CheckIo = {
  stdout: text => process.stdout.write(text),
  stderr: text => process.stderr.write(text),
  isTTY: process.stderr.isTTY,
};

export async function run(argv: readonly string[], io: CheckIo = processIo): Promise<number> {
  let options: CheckOptions;
  try {
    options = parseCheckArguments(argv);
  } catch (error) {
    io.stderr(`${(error as Error).message}\n\n${USAGE}\n`);
    return EXIT.usage;
  }
  if (options.help) {
    io.stdout(`${USAGE}\n`);
    return EXIT.passed;
  }
  const stops: (() => Promise<unknown>)[] = [];
  try {
    let start = options.start;
    const args = [...(io.browserArgs ?? [])];
    const trusted = options.trustedCertificate ? [spkiHash(options.trustedCertificate)] : [];
    let contextOptions: BrowserContextOptions = {};
    if (start === undefined) {
      const site = await startFixtureSite();
      stops.push(site.close);
      start = `${FIXTURE_SITE_CONFIG.appOrigin}/`;
      args.push(`--host-resolver-rules=${site.hostResolverRules}`);
      trusted.push(site.certificateSpki);
      contextOptions = { ignoreHTTPSErrors: true };
    }
    if (trusted.length > 0) args.push(`--ignore-certificate-errors-spki-list=${trusted.join(',')}`);
    // A browser of its own for each page checked at once: one browser makes its contexts and
    // pages one at a time, and several web views in it would wait for each other.
    const concurrency = Math.min(options.concurrency, options.maxPages);
    const launches = Array.from({ length: concurrency }, () =>
      chromium.launch({ ...chromiumLaunchOptions({ args }), timeout: 30000 }),
    );
    const launched = await Promise.allSettled(launches);
    const browsers: Browser[] = [];
    for (const result of launched) {
      if (result.status === 'fulfilled') {
        browsers.push(result.value);
        stops.push(() => result.value.close());
      }
    }
    const refused = launched.find(result => result.status === 'rejected');
    if (refused && refused.status === 'rejected') {
      io.stderr(`${(refused.reason as Error).message.split('\n')[0]}\n`);
      return EXIT.unchecked;
    }
    let progressShown = false;
    const pages = await checkSite({
      browsers,
      contextOptions,
      config: options.config,
      start,
      maxPages: options.maxPages,
      maxDepth: options.maxDepth,
      timeoutMs: options.timeoutMs,
      settleMs: options.settleMs,
      slowMs: options.slowMs,
      concurrency,
      trustedCertificate: options.trustedCertificate,
      progress: (index, bound, depth, url) => {
        const line = `[${index}/${bound}] depth ${depth} ${url}`;
        if (io.isTTY) io.stderr(`\r\x1b[K${line.slice(0, 160)}`);
        else io.stderr(`${line}\n`);
        progressShown = true;
      },
    }).finally(() => {
      if (io.isTTY && progressShown) io.stderr('\r\x1b[K');
    });
    const checked = { start, at: new Date().toISOString() };
    io.stdout(`${summaryTable(pages)}\n`);
    if (options.html) writeFileSync(options.html, htmlReport(pages, checked));
    if (options.json) {
      writeFileSync(options.json, `${JSON.stringify(jsonReport(pages, checked), null, 2)}\n`);
    }
    const checkedOnes = checkedPages(pages);
    const files = plainFiles(pages).length;
    const totals = countFindings(checkedOnes.flatMap(page => page.findings));
    const failed = totals.error > 0 || (options.failOnWarnings && totals.warning > 0);
    io.stdout(
      `\n${plural(checkedOnes.length, 'page')}: ${countsText(totals)}` +
        `${files ? ` (and ${plural(files, 'plain file')}, listed apart)` : ''}. ` +
        `${failed ? 'Failed' : 'Passed'}` +
        `${options.failOnWarnings ? ' (warnings count)' : ''}.\n` +
        (options.html ? `HTML report: ${options.html}\n` : '') +
        (options.json ? `JSON report: ${options.json}\n` : ''),
    );
    return failed ? EXIT.failed : EXIT.passed;
  } catch (error) {
    if (error instanceof SiteUnreachable) {
      io.stderr(`${error.message}.\n`);
      return EXIT.unchecked;
    }
    io.stderr(`The check could not run: ${(error as Error).message}\n`);
    return EXIT.unchecked;
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
}
