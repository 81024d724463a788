/**
 * The site check run end to end in Chromium on its own fixture site (a site under development
 * on localhost, given with --ca): every finding on the page made for it, none on the clean
 * pages, the reports, the exit statuses, and one clear sentence for each bad input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lineOf } from '../../src/site_check/check_page';
import { EXIT } from '../../src/site_check/cli';
import {
  check,
  type CheckRun,
  checkSiteForThisFile,
  type JsonPage,
} from '../fixtures/site_check_run';

const fixture = checkSiteForThisFile();

describe('the whole fixture site', () => {
  let result: CheckRun;
  let pages: Map<string, JsonPage>;
  let html: string;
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
    ['/f/web-push', ['error web-push']],
    ['/f/push-sdk', ['info push-sdk-blocked']],
    ['/f/payment', ['error payment-request']],
    ['/f/share-files', ['warning share-files']],
    ['/f/install-prompt', ['warning install-prompt']],
    ['/f/geolocation-element', ['warning geolocation-element']],
    ['/f/download', ['info download-link']],
    ['/f/no-viewport', ['error viewport-missing']],
    ['/f/zoom-viewport', ['warning viewport-zoom']],
    ['/f/safe-area', ['warning safe-area-env']],
    ['/f/console-error', ['warning console-error']],
    ['/f/uncaught', ['warning console-error']],
    ['/f/failed-request', ['warning request-failed']],
    ['/f/server-error', ['error page-error']],
    ['/f/never-loads', ['error load-timeout']],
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
    expect(where('/f/notification', 'notification-api')).toMatchObject({
      subject: 'Notification.requestPermission()',
      where: lineIn('/f/notification', 'Notification.requestPermission'),
    });
    expect(where('/f/failed-request', 'request-failed')).toMatchObject({
      subject: `GET ${fixture().site.origin}/missing.png`,
      where: lineIn('/f/failed-request', '/missing.png'),
    });
    expect(where('/f/zoom-viewport', 'viewport-zoom').where).toBe(
      lineIn('/f/zoom-viewport', 'width=1024'),
    );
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

  test('nothing was asked of the other origin: no link followed, no form sent', () => {
    expect(fixture().site.otherRequests()).toBe(0);
  });

  test('the page that never loads was given up at its time limit', () => {
    expect(pages.get('/f/never-loads')!.findings[0].message).toContain('within 3 s');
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

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}
