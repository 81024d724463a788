/**
 * The site check run end to end in Chromium on its own fixture site (a site under development
 * on localhost, given with --ca): every finding on the page made for it, none on the clean
 * pages, the reports, the exit statuses, and one clear sentence for each bad input.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lineOf } from '../../src/site_check/check_page';
import { EXIT, run } from '../../src/site_check/cli';
import { type CheckSite, startCheckSite } from '../fixtures/site_check_site';

/** Every host but the tests' own stays unresolved: no request leaves the machine. */
const LOOPBACK_ONLY = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

async function check(argv: string[]): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const status = await run(argv, {
    stdout: text => (stdout += text),
    stderr: text => (stderr += text),
    browserArgs: LOOPBACK_ONLY,
  });
  return { status, stdout, stderr };
}

interface JsonFinding {
  code: string;
  severity: string;
  message: string;
  subject: string | null;
  where: string | null;
}
interface JsonPage {
  url: string;
  depth: number;
  status: number | null;
  loadMs: number | null;
  findings: JsonFinding[];
}

let site: CheckSite;
let dir: string;
let ca: string;
beforeAll(async () => {
  site = await startCheckSite();
  dir = mkdtempSync(join(tmpdir(), 'site-check-'));
  ca = join(dir, 'cert.pem');
  writeFileSync(ca, site.certificate);
});
afterAll(async () => {
  await site?.close();
});

describe('the whole fixture site', () => {
  let result: Run;
  let pages: Map<string, JsonPage>;
  let html: string;
  beforeAll(async () => {
    const count = Object.keys(site.pages).length + 2;
    result = await check([
      `${site.origin}/`,
      '--ca',
      ca,
      '--max-pages',
      String(count),
      '--max-depth',
      '1',
      '--settle',
      '300',
      '--timeout',
      '3',
      '--json',
      join(dir, 'report.json'),
      '--html',
      join(dir, 'report.html'),
    ]);
    const report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8'));
    pages = new Map(report.pages.map((p: JsonPage) => [new URL(p.url).pathname, p]));
    html = readFileSync(join(dir, 'report.html'), 'utf8');
  }, 120000);

  const codes = (path: string) =>
    [...new Set(pages.get(path)?.findings.map(f => `${f.severity} ${f.code}`))].sort();

  test('every page of the hub was checked, with a progress line each', () => {
    expect([...pages.keys()].sort()).toEqual(
      [...Object.keys(site.pages), '/f/server-error', '/f/never-loads'].sort(),
    );
    for (const path of pages.keys()) expect(result.stderr).toContain(`${site.origin}${path}\n`);
  });

  test.each([
    ['/', []],
    ['/clean/basic', []],
    ['/clean/guarded', []],
    ['/f/blank-link', ['error new-window']],
    ['/f/blank-form', ['error new-window']],
    ['/f/window-open', ['error new-window']],
    ['/f/other-origin', ['info other-origin']],
    ['/f/notification', ['error notification-api']],
    ['/f/web-push', ['error web-push']],
    ['/f/push-sdk', ['info push-sdk-blocked']],
    ['/f/payment', ['error payment-request']],
    ['/f/share-files', ['warning share-files']],
    ['/f/install-prompt', ['warning install-prompt']],
    ['/f/geolocation-element', ['warning geolocation-element']],
    ['/f/download', ['warning download-link']],
    ['/f/no-viewport', ['error viewport-missing']],
    ['/f/zoom-viewport', ['warning viewport-zoom']],
    ['/f/safe-area', ['warning safe-area-env']],
    ['/f/console-error', ['warning console-error']],
    ['/f/uncaught', ['warning console-error']],
    ['/f/failed-request', ['warning request-failed']],
    ['/f/server-error', ['error page-error']],
    ['/f/never-loads', ['error load-timeout']],
    ['/f/leaves', ['error left-app']],
    // Goes on to a page of the site by itself: fine in the app.
    ['/f/moves-on', []],
  ])('%s: %j', (path, expected) => {
    expect(codes(path)).toEqual(expected);
  });

  test('each finding names its element or call and its line of the page', () => {
    const where = (path: string, code: string) =>
      pages.get(path)!.findings.find(f => f.code === code)!;
    const lineIn = (path: string, needle: string) =>
      `${site.origin}${path}:${lineOf(site.pages[path], needle)}`;
    expect(where('/f/blank-link', 'new-window')).toMatchObject({
      subject: '<a href="/clean/basic" target="_blank">',
      where: lineIn('/f/blank-link', 'target="_blank"'),
    });
    expect(where('/f/window-open', 'new-window')).toMatchObject({
      subject: 'window.open("/clean/basic", "_blank")',
      where: lineIn('/f/window-open', 'window.open('),
    });
    expect(where('/f/notification', 'notification-api')).toMatchObject({
      subject: 'Notification.requestPermission()',
      where: lineIn('/f/notification', 'Notification.requestPermission'),
    });
    expect(where('/f/zoom-viewport', 'viewport-zoom').where).toBe(
      lineIn('/f/zoom-viewport', 'width=1024'),
    );
    expect(where('/f/console-error', 'console-error')).toMatchObject({
      message: expect.stringContaining('prix introuvable'),
      where: lineIn('/f/console-error', 'console.error'),
    });
    expect(where('/f/other-origin', 'other-origin').message).toContain(site.other);
    expect(where('/f/leaves', 'left-app').message).toContain(`${site.other}/ailleurs`);
  });

  test('nothing was asked of the other origin: no link followed, no form sent', () => {
    expect(site.otherRequests()).toBe(0);
  });

  test('the page that never loads was given up at its time limit', () => {
    expect(pages.get('/f/never-loads')!.findings[0].message).toContain('within 3 s');
  });

  test('the terminal table, the HTML report with screenshots, and the failing status', () => {
    expect(result.status).toBe(EXIT.failed);
    expect(result.stdout).toMatch(/Page +Status +Load ms +Errors +Warnings +Info/);
    expect(result.stdout).toContain(`ERROR new-window  ${site.origin}/f/blank-link`);
    const loaded = [...pages.values()].filter(p => p.loadMs !== null).length;
    expect(
      html.match(/<img alt="The page on the phone screen" src="data:image\/png;base64,/g),
    ).toHaveLength(loaded);
    expect(html).toContain('data-code="safe-area-env"');
    expect(html).toContain(escapeHtml(`${site.origin}/f/blank-link`));
  });
});

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

describe('exit status', () => {
  const one = (path: string, ...more: string[]) =>
    check([`${site.origin}${path}`, '--ca', ca, '--max-pages', '1', '--settle', '100', ...more]);

  test.each([
    ['/clean/basic', [], EXIT.passed],
    ['/f/share-files', [], EXIT.passed],
    ['/f/share-files', ['--fail-on-warnings'], EXIT.failed],
    ['/f/blank-link', [], EXIT.failed],
  ])('%s %j: %d', async (path, more, status) => {
    expect((await one(path, ...more)).status).toBe(status);
  });
});

describe('bad input: one sentence and a fitting status', () => {
  test.each([
    [
      'a URL of no site',
      () => ['https://nowhere.invalid/'],
      EXIT.unchecked,
      /^The load of https:\/\/nowhere\.invalid\/ failed: net::ERR_NAME_NOT_RESOLVED \(the host name does not resolve from this machine\)\.$/,
    ],
    [
      'a certificate that is refused',
      () => [`${site.origin}/`],
      EXIT.unchecked,
      /could not be loaded: net::ERR_CERT_AUTHORITY_INVALID \(its certificate is not trusted; .* --ca FILE\)\.$/,
    ],
    [
      'a page that never loads',
      () => [`${site.origin}/f/never-loads`, '--ca', ca, '--timeout', '2'],
      EXIT.unchecked,
      /^https:\/\/localhost:\d+\/f\/never-loads did not finish loading within 2 s\.$/,
    ],
    [
      'a site that redirects outside',
      () => [`${site.origin}/redirect-out`, '--ca', ca],
      EXIT.unchecked,
      /^https:\/\/localhost:\d+\/redirect-out leaves the app as it loads, for https:\/\/127\.0\.0\.1:\d+\/connexion: the app opens that in the browser/,
    ],
    ['a page that is not https', () => ['http://localhost/'], EXIT.usage, /is not https/],
    ['no URL at all', () => ['not a url'], EXIT.usage, /is not a URL/],
    [
      'a --ca file that is not there',
      () => [`${site.origin}/`, '--ca', '/nonexistent.pem'],
      EXIT.usage,
      /^--ca: cannot read/,
    ],
    [
      'a bound of no pages',
      () => [`${site.origin}/`, '--max-pages', '0'],
      EXIT.usage,
      /--max-pages must be/,
    ],
    ['an unknown option', () => [`${site.origin}/`, '--deep'], EXIT.usage, /unknown option --deep/],
  ])('%s', async (_what, argv, status, sentence) => {
    const started = Date.now();
    const result = await check([...argv(), '--settle', '100']);
    expect(result.status).toBe(status);
    const [first] = result.stderr.split('\n').filter(line => line && !line.startsWith('['));
    expect(first).toMatch(sentence);
    expect(result.stdout).toBe('');
    // Within its limit (20 s by default, 2 s for the page that never loads), and some room.
    expect(Date.now() - started).toBeLessThan(15000);
  });
});

describe('the demo site of the preview, through npm run check:site', () => {
  test('checks clean but for what it shows on purpose', async () => {
    const json = join(dir, 'demo.json');
    const child = spawn(
      process.execPath,
      ['src/site_check/start.js', '--max-pages', '6', '--settle', '300', '--json', json],
      { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    child.stdout.on('data', chunk => (stdout += chunk));
    const status = await new Promise<number | null>(resolve => child.on('close', resolve));
    const report = JSON.parse(readFileSync(json, 'utf8'));
    const found = report.pages.flatMap((p: JsonPage) =>
      p.findings
        .filter(f => f.severity !== 'info')
        .map(f => `${new URL(p.url).pathname} ${f.severity} ${f.code} ${f.subject ?? ''}`),
    );
    // The home page shows a target="_blank" link leaving the app and a banner whose request
    // fails, on purpose: the shell's own tests use both.
    expect(found).toEqual([
      '/ error new-window <a id="link-blank" href="https://app.zelvora.test/p/blank" target="_blank" rel="noopener">',
      '/ warning request-failed GET https://app.zelvora.test/broken-endpoint',
    ]);
    expect(report.pages.length).toBe(6);
    expect(status).toBe(EXIT.failed);
    expect(stdout).toContain('6 pages: 1 errors, 1 warnings');
  }, 60000);
});
