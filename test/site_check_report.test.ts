/**
 * The site check's reports on a made-up site of many pages: the summary (each code, how many,
 * on which pages, its repeats grouped), the JSON that tools read, and the HTML page as a
 * browser shows it, hostile page texts included.
 */
import type { Page } from 'playwright-core';

import type { Finding } from '../src/site_check/check_page';
import type { SitePage } from '../src/site_check/crawl';
import {
  dateText,
  htmlReport,
  jsonReport,
  messageHtml,
  summarise,
  summaryTable,
} from '../src/site_check/report';
import { browserForThisFile, describeWithBrowser } from './chromium';
import {
  CHECKED_AT,
  HOSTILE,
  MADE_UP,
  madeUpSite,
  ORIGIN,
  screenshot,
  START,
} from './fixtures/site_check_results';

const checked = { start: START, at: CHECKED_AT };
const path = (url: string) => url.slice(ORIGIN.length);

describe('repeats of one code, grouped', () => {
  const link = (to: string, tag = `<a href="${to}/x">`): Finding => ({
    code: 'other-origin',
    severity: 'info',
    message: `A link to another origin, ${to}: it opens outside the app, in the browser.`,
    subject: tag,
  });
  const on = (url: string, ...findings: Finding[]) =>
    findings.map(finding => ({ url: `${ORIGIN}${url}`, finding }));
  const failed = (address: string): Finding => ({
    code: 'request-failed',
    severity: 'warning',
    message: 'A request failed: net::ERR_NAME_NOT_RESOLVED',
    subject: `GET ${address}`,
  });
  const error = (message: string): Finding => ({
    code: 'console-error',
    severity: 'warning',
    message,
  });
  const timeout = (url: string): Finding => ({
    code: 'load-timeout',
    severity: 'error',
    message: `${ORIGIN}${url} did not finish loading within 3 s`,
  });
  test.each([
    [
      'links, a form and a call to other origins, by origin',
      [
        ...on('/a', link('https://a.test'), link('https://a.test'), link('https://b.test:8443')),
        ...on('/b', link('https://a.test', '<form action="https://a.test/f">')),
        ...on('/b', link('https://a.test', 'window.open("https://a.test/")')),
        ...on('/b', link('http://examples.test')),
      ],
      '4 links, 1 form and 1 window.open call to 3 other origins',
      [
        ['https://a.test', 4, ['/a', '/b']],
        ['http://examples.test', 1, ['/b']],
        ['https://b.test:8443', 1, ['/a']],
      ],
    ],
    [
      'the same missing picture on every page, by address',
      [
        ...on('/a', failed(`${ORIGIN}/logo.png`), failed('https://cdn.test/x.js')),
        ...on('/b', failed(`${ORIGIN}/logo.png`)),
        ...on('/c', failed(`${ORIGIN}/logo.png`)),
      ],
      '4 failed requests to 2 addresses',
      [
        [`${ORIGIN}/logo.png`, 3, ['/a', '/b', '/c']],
        ['https://cdn.test/x.js', 1, ['/a']],
      ],
    ],
    [
      "a shared script's error and another, by message",
      [...on('/a', error('Uncaught X'), error('Uncaught Y')), ...on('/b', error('Uncaught X'))],
      '3 console errors, 2 different',
      [
        ['Uncaught X', 2, ['/a', '/b']],
        ['Uncaught Y', 1, ['/a']],
      ],
    ],
    [
      'a message that names its page is one message across the site',
      [...on('/a', timeout('/a')), ...on('/b', timeout('/b'))],
      '2 findings',
      [['This page did not finish loading within 3 s', 2, ['/a', '/b']]],
    ],
    [
      'links to other applications, by scheme',
      on(
        '/a',
        ...['mailto', 'mailto', 'tel'].map(
          (scheme): Finding => ({
            code: 'other-app',
            severity: 'info',
            message: `A link to another application (${scheme}:): the app hands it to Android.`,
            subject: `<a href="${scheme}:x">`,
          }),
        ),
      ),
      '3 links to other applications',
      [
        ['mailto:', 2, ['/a']],
        ['tel:', 1, ['/a']],
      ],
    ],
  ])('%s', (_what, found, text, groups) => {
    const [summary] = summarise(found);
    expect(summary.text).toBe(text);
    expect(summary.groups.map(g => [g.key, g.count, g.pages.map(path)])).toEqual(groups);
    expect(summary.count).toBe(found.length);
  });

  test('the heaviest code first, then the most found', () => {
    const codes = summarise([
      ...on('/a', link('https://a.test'), link('https://a.test'), error('x')),
      ...on('/b', error('y'), timeout('/b')),
    ]).map(s => s.code);
    expect(codes).toEqual(['load-timeout', 'console-error', 'other-origin']);
  });
});

describe('the JSON report', () => {
  const list = madeUpSite();
  const report = jsonReport(list, checked);

  test('keeps its fields: every address checked, plain files with their finding', () => {
    expect(Object.keys(report)).toEqual(
      expect.arrayContaining(['start', 'checkedAt', 'totals', 'pages']),
    );
    expect(report).toMatchObject({ start: START, checkedAt: CHECKED_AT });
    expect(report.pages).toHaveLength(list.length);
    for (const page of report.pages) {
      expect(Object.keys(page)).toEqual(['url', 'depth', 'status', 'loadMs', 'title', 'findings']);
    }
    const readme = report.pages.find(p => p.url.endsWith('/README.md'))!;
    expect(readme.findings.map(f => f.code)).toEqual(['not-a-page']);
    expect(report.totals.info).toBe(
      list.flatMap(p => p.findings).filter(f => f.severity === 'info').length,
    );
  });

  test('gains the summary: each code with its count and pages, the repeats grouped', () => {
    const { summary } = report;
    expect(summary).toMatchObject({ pageCount: MADE_UP.pages, fileCount: 2 });
    expect(summary.nothingFound).toHaveLength(MADE_UP.nothingFound);
    expect(summary.nothingFound.map(path)).toContain('/dom/41-events/');
    const links = summary.codes['other-origin'];
    expect(links.count).toBe(MADE_UP.mdnLinks + MADE_UP.w3Links + MADE_UP.githubLinks);
    expect(links.pages).toHaveLength(41);
    expect(links.groupedBy).toBe('origin');
    expect(links.groups.map(g => [g.key, g.count, g.pages.length])).toEqual([
      ['https://developer.mozilla.org', MADE_UP.mdnLinks, 40],
      ['https://www.w3.org', MADE_UP.w3Links, 10],
      ['https://github.com', MADE_UP.githubLinks, 1],
    ]);
    expect(summary.codes['request-failed'].groups[0]).toMatchObject({
      key: `${ORIGIN}/img/logo.png`,
      count: MADE_UP.failedLogo,
    });
    expect(summary.codes['console-error'].groups.map(g => g.count)).toEqual([MADE_UP.sameError, 1]);
    expect(summary.codes['notification-api'].pages.map(path)).toEqual(MADE_UP.notificationPages);
    // Plain files are listed apart, not among the summary's codes.
    expect(summary.codes['not-a-page']).toBeUndefined();
    expect(Object.keys(summary.codes).slice(0, 4).sort()).toEqual([
      'load-timeout',
      'new-window',
      'notification-api',
      'viewport-missing',
    ]);
  });

  test('lists the plain files apart, with their type and the page that links to them', () => {
    expect(report.files).toEqual([
      { url: `${ORIGIN}/README.md`, type: 'text/markdown', linkedFrom: START },
      { url: `${ORIGIN}/LICENSE`, type: 'text/plain', linkedFrom: START },
    ]);
  });
});

test('the terminal table lists plain files apart, below the pages', () => {
  const table = summaryTable(madeUpSite());
  const [pages, files] = table.split('\nPlain files');
  expect(pages).not.toContain('README');
  expect(files.split('\n').slice(1)).toEqual([
    `  ${ORIGIN}/README.md  text/markdown, linked from ${START}`,
    `  ${ORIGIN}/LICENSE  text/plain, linked from ${START}`,
  ]);
});

test.each([
  ['a `code` span', 'a <code>code</code> span'],
  ['`<b>` & `a"b`', '<code>&lt;b&gt;</code> &amp; <code>a&quot;b</code>'],
  ['one ` alone <i>', 'one ` alone &lt;i&gt;'],
  ['`</code><script>x</script>`', '<code>&lt;/code&gt;&lt;script&gt;x&lt;/script&gt;</code>'],
])('a message as HTML: %s', (message, html) => {
  expect(messageHtml(message)).toBe(html);
});

test.each([
  [new Date(2027, 0, 2, 14, 30), '2 January 2027, 14:30'],
  [new Date(2026, 11, 31, 9, 5), '31 December 2026, 09:05'],
  [new Date(2027, 6, 14, 0, 0), '14 July 2027, 00:00'],
])('the date as a person writes it: %s', (date, text) => {
  expect(dateText(date.toISOString())).toBe(text);
});

describeWithBrowser('the HTML report in a browser', () => {
  const browser = browserForThisFile();
  let page: Page;
  const dialogs: string[] = [];
  const open = async (list: readonly SitePage[]) => {
    page = await browser().newPage({ viewport: { width: 1200, height: 900 } });
    page.on('dialog', dialog => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => {});
    });
    await page.setContent(htmlReport(list, checked));
  };
  afterEach(async () => {
    await page?.close();
  });

  test('starts with each code, how often, and its pages linked to their cards', async () => {
    await open(madeUpSite());
    const rows = await page.$$eval('table.glance tbody tr', trs =>
      trs.map(tr => ({
        code: tr.getAttribute('data-code'),
        count: tr.querySelector('.what .count')!.textContent,
        grouped: tr.querySelector('.grouped')?.textContent ?? null,
        links: Array.from(tr.querySelectorAll('td.on a')).map(a => ({
          name: a.textContent,
          target: document.querySelector(a.getAttribute('href')!)?.closest('.card')?.id ?? null,
          card: document
            .querySelector(a.getAttribute('href')!)
            ?.querySelector('h3 a')
            ?.getAttribute('href'),
        })),
      })),
    );
    const row = (code: string) => rows.find(r => r.code === code)!;
    expect(row('other-origin').count).toBe('132 times on 41 pages');
    expect(row('other-origin').grouped).toMatch(
      /^132 links to 3 other origins: developer\.mozilla\.org \(120 on 40 pages\) · www\.w3\.org \(10 on 10 pages\) · github\.com \(2\)/,
    );
    expect(row('new-window').count).toBe('once on 1 page');
    expect(row('notification-api').count).toBe('twice on 2 pages');
    expect(row('notification-api').links.map(l => l.name)).toEqual(MADE_UP.notificationPages);
    // Every page of every code is linked to its own card (past the first few, behind a "more").
    for (const r of rows) {
      expect(r.links).toHaveLength(Number(/on (\d+) page/.exec(r.count!)![1]));
      for (const l of r.links) {
        expect(l.target).not.toBeNull();
        expect(path(l.card!) === l.name || l.card === HOSTILE.url).toBe(true);
      }
    }
    expect(rows.find(r => r.code === 'not-a-page')).toBeUndefined();
    const lede = await page.textContent('.lede');
    expect(lede).toBe(
      `${MADE_UP.pages} pages checked in the app's web view on 2 January 2027, 14:30: ` +
        '5 errors, 40 warnings, 134 info.',
    );
  });

  test('a page with nothing found has no card: all of them are one line', async () => {
    await open(madeUpSite());
    const cards = await page.$$eval('.card h3 a', as => as.map(a => a.getAttribute('href')));
    expect(cards).toHaveLength(MADE_UP.pages - MADE_UP.nothingFound);
    expect(cards).not.toContain(`${ORIGIN}/dom/41-events/`);
    const line = page.locator('#nothing-found > summary');
    expect(await line.textContent()).toMatch(/^Nothing found on 39 pages: \/dom\/41-events\/, /);
    const { height, lineHeight } = await line.evaluate(el => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(height).toBeLessThan(lineHeight * 1.5);
  });

  test('plain files are a list of their own, with no screenshot frame', async () => {
    await open(madeUpSite());
    expect(await page.$$eval('#files li', lis => lis.map(li => li.textContent))).toEqual([
      '/README.md text/markdown · linked from /',
      '/LICENSE text/plain · linked from /',
    ]);
    const framed = await page.$$eval('.card h3 a, .tiles figcaption a', as =>
      as.map(a => a.getAttribute('href')),
    );
    expect(framed.filter(url => /README|LICENSE/.test(url!))).toEqual([]);
  });

  test('repeats on a page are one item, each of them behind a "more"', async () => {
    await open(madeUpSite());
    const item = page.locator('#page-4 li[data-code="other-origin"]');
    expect(await item.locator('.grouped').textContent()).toBe(
      '4 links to 2 other origins: developer.mozilla.org (3) · www.w3.org (1)',
    );
    expect(await item.locator('details.each > ol > li').count()).toBe(4);
    expect(await item.locator('details.each').getAttribute('open')).toBeNull();
  });

  test('code spans are code; what the pages wrote stays text, and nothing of it runs', async () => {
    const list = madeUpSite();
    await open(list);
    const codes = await page.$$eval('li[data-code="notification-api"] p code', cs =>
      cs.map(c => c.textContent),
    );
    expect(codes).toContain('Notification.requestPermission');
    const card = page.locator(`#page-${list.findIndex(p => p.url === HOSTILE.url)}`);
    expect(await card.locator('h3 a').getAttribute('href')).toBe(HOSTILE.url);
    expect(await card.locator('h3').textContent()).toBe(HOSTILE.url);
    expect(await card.locator('.facts .title').textContent()).toBe(HOSTILE.title);
    const message = card.locator('li[data-code="console-error"] p');
    expect(await message.textContent()).toBe(HOSTILE.console.replace(/`/g, ''));
    expect(await message.locator('*').evaluateAll(els => els.map(el => el.outerHTML))).toEqual([
      '<code>&lt;img src=x onerror="window.__hit=5"&gt;</code>',
    ]);
    expect(await card.locator('li[data-code="other-app"] pre').textContent()).toBe(HOSTILE.subject);
    await card.locator('.facts .title').hover();
    const injected = await page.evaluate(() => ({
      hit: (window as { __hit?: number }).__hit ?? null,
      scripts: document.scripts.length,
      handlers: Array.from(document.querySelectorAll('*')).filter(el =>
        el.getAttributeNames().some(name => name.startsWith('on')),
      ).length,
      images: Array.from(document.images).filter(img => !img.alt.startsWith('The page')).length,
      javascriptLinks: document.querySelectorAll('a[href^="javascript:" i]').length,
    }));
    expect(injected).toEqual({ hit: null, scripts: 1, handlers: 0, images: 0, javascriptLinks: 0 });
    expect(dialogs).toEqual([]);
  });

  test('a thumbnail opens the full screenshot, and a click closes it', async () => {
    const full = { width: 412, height: 780 };
    const list = madeUpSite();
    list[1] = { ...list[1], screenshot: screenshot(1, full.width, full.height) };
    await open(list);
    const dialog = page.locator('dialog#screenshot');
    expect(await dialog.isVisible()).toBe(false);
    const thumb = page.locator('#page-1 button.thumb');
    expect((await thumb.boundingBox())!.width).toBeLessThan(full.width / 2);
    await thumb.click();
    expect(await dialog.isVisible()).toBe(true);
    const expected = `data:image/png;base64,${screenshot(1, full.width, full.height).toString(
      'base64',
    )}`;
    const shown = await dialog.locator('img').evaluate(
      (img, src) => ({
        same: (img as HTMLImageElement).src === src,
        width: (img as HTMLImageElement).naturalWidth,
        shownWidth: img.getBoundingClientRect().width,
      }),
      expected,
    );
    expect(shown).toEqual({ same: true, width: full.width, shownWidth: full.width });
    expect(await dialog.locator('p').textContent()).toBe(`${ORIGIN}/dom/01-events/`);
    await dialog.click();
    expect(await dialog.isVisible()).toBe(false);
  });

  test.each([
    [1, '1 page checked', 'once on 1 page'],
    [2, '2 pages checked', 'twice on 2 pages'],
  ])('%d pages: numbers read as a person writes them', async (n, pages, times) => {
    await open(madeUpSite().slice(1, 1 + n));
    expect(await page.textContent('.lede')).toContain(pages);
    expect(await page.textContent('tr[data-code="request-failed"] .count')).toBe(times);
  });
});
