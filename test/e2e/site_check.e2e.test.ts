/**
 * The site check run end to end in Chromium on its own fixture site (a site under development
 * on localhost, given with --ca): every finding on the page made for it, none on the clean
 * pages, the reports, the exit statuses, and one clear sentence for each bad input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lineOf } from '../../src/site_check/page_findings';
import { EXIT } from '../../src/site_check/cli';
// Every test of this file needs a browser.
import { describeWithBrowser as describe } from '../chromium';
import {
  check,
  type CheckRun,
  checkSiteForThisFile,
  type JsonPage,
} from '../fixtures/site_check_run';
import { TAP_SCRIPT } from '../fixtures/site_check_site';

const fixture = checkSiteForThisFile();

describe('the whole fixture site', () => {
  let result: CheckRun;
  let pages: Map<string, JsonPage>;
  let html: string;
  let summary: {
    codes: Record<string, { pages: string[]; groups: { key: string; count: number }[] }>;
    nothingFound: string[];
  };
  beforeAll(async () => {
    const count = Object.keys(fixture().site.pages).length + 3;
    result = await check([
      `${fixture().site.origin}/`,
      '--ca',
      fixture().ca,
      '--max-pages',
      String(count),
      '--max-depth',
      '1',
      '--settle',
      '200',
      '--timeout',
      '3',
      '--json',
      join(fixture().dir, 'report.json'),
      '--html',
      join(fixture().dir, 'report.html'),
    ]);
    const report = JSON.parse(readFileSync(join(fixture().dir, 'report.json'), 'utf8'));
    pages = new Map(report.pages.map((p: JsonPage) => [new URL(p.url).pathname, p]));
    summary = report.summary;
    html = readFileSync(join(fixture().dir, 'report.html'), 'utf8');
  }, 120000);

  const codes = (path: string) =>
    [...new Set(pages.get(path)?.findings.map(f => `${f.severity} ${f.code}`))].sort();

  test('every page of the hub was checked, with a progress line each', () => {
    expect([...pages.keys()].sort()).toEqual(
      [...Object.keys(fixture().site.pages), '/f/server-error', '/f/never-loads', '/f/file'].sort(),
    );
    for (const path of pages.keys())
      expect(result.stderr).toContain(`${fixture().site.origin}${path}\n`);
  });

  test.each([
    ['/', []],
    ['/clean/basic', []],
    ['/clean/guarded', []],
    // A page's dialog does not hold the check.
    ['/clean/dialog', []],
    ['/f/blank-link', ['error new-window']],
    ['/f/base-target', ['error new-window']],
    ['/f/blank-form', ['error new-window']],
    ['/f/window-open', ['error new-window']],
    ['/f/other-origin', ['info other-origin']],
    ['/f/notification', ['error notification-api']],
    ['/f/not-in-webview', ['warning not-in-webview']],
    ['/f/web-push', ['error web-push']],
    ['/f/push-sdk', ['info push-sdk-blocked']],
    ['/f/payment', ['error payment-request']],
    ['/f/share-files', ['warning share-files']],
    ['/f/install-prompt', ['warning install-prompt']],
    ['/f/geolocation-element', ['warning geolocation-element']],
    ['/f/download', ['info download-link']],
    ['/f/no-viewport', ['error viewport-missing']],
    ['/f/zoom-viewport', ['warning viewport-zoom']],
    ['/f/wide-content', ['warning viewport-zoom']],
    ['/f/safe-area', ['warning safe-area-env']],
    ['/f/console-error', ['warning console-error']],
    ['/f/uncaught', ['warning console-error']],
    // It changes by itself as the check takes its pictures, and pads by no env(): no safe-area-env.
    ['/f/changes-late', ['warning console-error']],
    ['/f/failed-request', ['warning request-failed']],
    ['/f/server-error', ['error page-error']],
    ['/f/never-loads', ['error load-timeout']],
    ['/f/held-image', ['error load-timeout']],
    ['/f/tap-notification', ['warning user-action-throws']],
    ['/f/tap-script', ['warning user-action-throws']],
    ['/f/tap-app', ['info user-action']],
    ['/f/file', ['info not-a-page']],
    ['/f/leaves', ['error left-app']],
    // 0.8 s is well within the default limit of 8 s.
    ['/f/slow', []],
    // Goes on to a page of the site by itself: fine in the app.
    ['/f/moves-on', []],
  ])('%s: %j', (path, expected) => {
    expect(codes(path)).toEqual(expected);
  });

  test('each finding names its element or call and its line of the page', () => {
    const where = (path: string, code: string) =>
      pages.get(path)!.findings.find(f => f.code === code)!;
    const lineIn = (path: string, needle: string) =>
      `${fixture().site.origin}${path}:${lineOf(fixture().site.pages[path], needle)}`;
    expect(where('/f/blank-link', 'new-window')).toMatchObject({
      subject: '<a href="/clean/basic" target="_blank">',
      where: lineIn('/f/blank-link', 'target="_blank"'),
    });
    expect(where('/f/window-open', 'new-window')).toMatchObject({
      subject: 'window.open("/clean/basic", "_blank")',
      where: lineIn('/f/window-open', 'window.open('),
    });
    // The name the page asked for, missing in the app as on the phone, where it asked.
    expect(where('/f/notification', 'notification-api')).toMatchObject({
      subject: 'Notification',
      where: lineIn('/f/notification', 'Notification.requestPermission'),
    });
    expect(where('/f/not-in-webview', 'not-in-webview')).toMatchObject({
      subject: 'navigator.permissions',
      where: lineIn('/f/not-in-webview', 'navigator.permissions'),
    });
    expect(where('/f/failed-request', 'request-failed')).toMatchObject({
      subject: `GET ${fixture().site.origin}/missing.png`,
      where: lineIn('/f/failed-request', '/missing.png'),
    });
    expect(where('/f/zoom-viewport', 'viewport-zoom')).toMatchObject({
      subject: '<meta name="viewport" content="width=1024">',
      where: lineIn('/f/zoom-viewport', 'width=1024'),
    });
    // The declaration is right: the finding names the element wider than the screen.
    expect(where('/f/wide-content', 'viewport-zoom')).toMatchObject({
      subject: '<div class="bandeau" style="width: 640px; background: #eee">',
      where: lineIn('/f/wide-content', 'class="bandeau"'),
      message: expect.stringMatching(/viewport declaration is right.* 640 px wide/),
    });
    expect(where('/f/console-error', 'console-error')).toMatchObject({
      message: expect.stringContaining('prix introuvable'),
      where: lineIn('/f/console-error', 'console.error'),
    });
    const leaving = pages.get('/f/other-origin')!.findings.map(f => f.message);
    expect(leaving).toEqual([
      expect.stringContaining(`another origin, ${fixture().site.other}`),
      expect.stringContaining("http://localhost, the site's own host over http"),
      expect.stringContaining(`another origin, ${fixture().site.other}`),
    ]);
    expect(where('/f/leaves', 'left-app').message).toContain(`${fixture().site.other}/ailleurs`);
  });

  test('the summary: each code with the pages it is on, links grouped by origin', () => {
    const on = (code: string) => summary.codes[code].pages.map(url => new URL(url).pathname);
    expect(on('new-window')).toEqual([
      '/f/blank-link',
      '/f/base-target',
      '/f/blank-form',
      '/f/window-open',
    ]);
    expect(on('console-error')).toEqual(['/f/changes-late', '/f/console-error', '/f/uncaught']);
    expect(summary.codes['other-origin'].groups).toEqual([
      { key: fixture().site.other, count: 2, pages: [`${fixture().site.origin}/f/other-origin`] },
      { key: 'http://localhost', count: 1, pages: [`${fixture().site.origin}/f/other-origin`] },
    ]);
    expect(summary.nothingFound.map(url => new URL(url).pathname)).toContain('/clean/basic');
    // In the HTML report, each page of a code is linked to its card.
    const row = /<tr class="error" data-code="new-window">[\s\S]*?<\/tr>/.exec(html)![0];
    const cards = [...row.matchAll(/href="#(page-\d+)"/g)].map(([, id]) => {
      const card = html.slice(html.indexOf(`<section class="card" id="${id}">`));
      return new URL(/<h3><a href="([^"]+)"/.exec(card)![1]).pathname;
    });
    expect(cards).toEqual(on('new-window'));
  });

  test("the calls the pages' scripts keep for a tap, with their script and line", () => {
    const at = (path: string) =>
      pages.get(path)!.findings.map(({ code, subject, where, message }) => ({
        code,
        subject,
        where,
        message,
      }));
    const page = (path: string, needle: string) =>
      `${fixture().site.origin}${path}:${lineOf(fixture().site.pages[path], needle)}`;
    expect(at('/f/tap-notification')).toEqual([
      {
        code: 'user-action-throws',
        subject: 'Notification.requestPermission()',
        where: page('/f/tap-notification', 'Notification.requestPermission'),
        message: expect.stringMatching(/runs on a user action .*: on the phone it throws/),
      },
    ]);
    // Of the script's text, only the call itself: not the comment, the string, the pattern.
    expect(at('/f/tap-script')).toEqual([
      {
        code: 'user-action-throws',
        subject: expect.stringMatching(/^new PaymentRequest\(/),
        where: `${fixture().site.origin}/tap.js:${lineOf(TAP_SCRIPT, 'new PaymentRequest')}`,
        message: expect.stringContaining('Payment requests'),
      },
    ]);
    expect(at('/f/tap-app')).toEqual([
      expect.objectContaining({
        subject: 'Notification.requestPermission()',
        where: page('/f/tap-app', 'Notification.requestPermission'),
        message: expect.stringContaining('after a test of its API'),
      }),
      expect.objectContaining({
        subject: "navigator.share({ title: 'Annonce', url: location.href })",
        where: page('/f/tap-app', 'navigator.share'),
        message: expect.stringContaining('share sheet'),
      }),
      expect.objectContaining({
        subject: "window.open('/clean/basic')",
        where: page('/f/tap-app', 'onclick'),
        message: expect.stringContaining('the app opens no window of its own'),
      }),
    ]);
  });

  test('nothing was asked of the other origin: no link followed, no form sent', () => {
    expect(fixture().site.otherRequests()).toBe(0);
  });

  test('a page that never loads was given up at its time limit, naming what it waited for', () => {
    const [never] = pages.get('/f/never-loads')!.findings;
    expect(never.message).toBe(
      `${fixture().site.origin}/f/never-loads did not finish loading within 3 s: still ` +
        `waiting for GET ${fixture().site.origin}/f/never-loads (the page itself)`,
    );
    const [held] = pages.get('/f/held-image')!.findings;
    expect(held).toMatchObject({
      message: `${
        fixture().site.origin
      }/f/held-image did not finish loading within 3 s: still waiting for GET ${
        fixture().site.origin
      }/held.png`,
      subject: `GET ${fixture().site.origin}/held.png`,
      where: `${fixture().site.origin}/f/held-image:${lineOf(
        fixture().site.pages['/f/held-image'],
        '/held.png',
      )}`,
    });
  });

  test('the terminal table, the HTML report with screenshots, and the failing status', () => {
    expect(result.status).toBe(EXIT.failed);
    expect(result.stdout).toMatch(/Page +Status +Load ms +Errors +Warnings +Info/);
    expect(result.stdout).toContain(`ERROR new-window  ${fixture().site.origin}/f/blank-link`);
    const loaded = [...pages.values()].filter(p => p.loadMs !== null).length;
    expect(
      html.match(/<img alt="The page on the phone screen" src="data:image\/png;base64,/g),
    ).toHaveLength(loaded);
    expect(html).toContain('data-code="safe-area-env"');
    expect(html).toContain(escapeHtml(`${fixture().site.origin}/f/blank-link`));
  });
});

describe('plain files on the way', () => {
  // The page links to a README and a licence before two pages; the bound is two pages.
  let result: CheckRun;
  let report: {
    pages: JsonPage[];
    files: { url: string; type: string; linkedFrom: string | null }[];
    summary: { pageCount: number; fileCount: number; nothingFound: string[] };
  };
  let html: string;
  const path = (url: string) => new URL(url).pathname;
  beforeAll(async () => {
    result = await check([
      `${fixture().site.origin}/plain/`,
      '--ca',
      fixture().ca,
      '--max-pages',
      '2',
      '--max-depth',
      '1',
      '--settle',
      '100',
      '--json',
      join(fixture().dir, 'plain.json'),
      '--html',
      join(fixture().dir, 'plain.html'),
    ]);
    report = JSON.parse(readFileSync(join(fixture().dir, 'plain.json'), 'utf8'));
    html = readFileSync(join(fixture().dir, 'plain.html'), 'utf8');
  }, 60000);

  test('are loaded but not counted against --max-pages: the bound is two web pages', () => {
    expect(report.pages.map(p => path(p.url))).toEqual([
      '/plain/',
      '/plain/README.md',
      '/plain/LICENSE',
      '/clean/basic',
    ]);
    expect(report.summary).toMatchObject({ pageCount: 2, fileCount: 2 });
    expect(report.summary.nothingFound.map(path)).toEqual(['/plain/', '/clean/basic']);
    expect(result.status).toBe(EXIT.passed);
  });

  test('are listed apart, with their type and the page that links to them', () => {
    const from = `${fixture().site.origin}/plain/`;
    expect(report.files).toEqual([
      { url: `${fixture().site.origin}/plain/README.md`, type: 'text/markdown', linkedFrom: from },
      { url: `${fixture().site.origin}/plain/LICENSE`, type: 'text/plain', linkedFrom: from },
    ]);
    const [table, files] = result.stdout.split('Plain files');
    expect(table).not.toContain('README');
    expect(files).toContain(`${fixture().site.origin}/plain/README.md  text/markdown`);
    expect(files).toContain(`${fixture().site.origin}/plain/LICENSE  text/plain`);
    expect(result.stdout).toContain('2 pages: 0 errors, 0 warnings, 0 info (and 2 plain files');
  });

  test('get no screenshot frame in the HTML report, only a line among the plain files', () => {
    const [pagesPart, filesPart] = html.split('<section class="files"');
    expect(pagesPart).not.toContain('README.md');
    expect(filesPart).toContain(`/plain/README.md</a> <span class="type">text/markdown</span>`);
    expect(html.match(/<img alt="The page on the phone screen" src="data:/g)).toHaveLength(2);
    expect(html).not.toContain('No screenshot');
  });
});

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}
