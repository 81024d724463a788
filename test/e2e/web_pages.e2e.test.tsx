/**
 * The site's pages as their developers write them, in the shell with the
 * Chromium web view on the fixture site.
 */
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
// Every test of this file needs a browser.
import { describeWithBrowser as describe } from '../chromium';
import { asPageScript, docExamples } from '../fixtures/doc_examples';
import { shellOnSiteForThisFile, until } from '../fixtures/shell_on_site';

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;
const startShell = shellOnSiteForThisFile();

describe('a site page in the shell', () => {
  it('feature-detects sharing with canShare and reaches the share sheet', async () => {
    const shell = await startShell();
    await shell.page.click('#share');
    const status = await shell.page.waitForFunction(() => {
      const text = document.getElementById('share-status')!.textContent;
      return text !== '' && text !== '…' && text;
    });
    expect(await status.jsonValue()).toBe('share ok');
    const title = await shell.page.title();
    await until(() => shell.log.some(l => l.startsWith('share ')), 'the share');
    expect(shell.log.filter(l => l.startsWith('share '))).toEqual([
      `share ${JSON.stringify([`Regarde ce que j’ai trouvé sur Zelvora ${ORIGIN}/`, title])}`,
    ]);
  });

  it('marks the demo home page as in the app, and its help window leaves the app', async () => {
    const shell = await startShell();
    expect(await shell.page.evaluate(() => document.documentElement.className)).toBe('in-app');
    await shell.page.click('#link-help');
    await shell.waitForLog('launch https://aide.zelvora.test/');
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(shell.web.context!.pages()).toHaveLength(1);
  });

  it('runs the examples of docs/web-pages.md as written, and they reach the app', async () => {
    const examples = docExamples();
    expect(examples.length).toBeGreaterThanOrEqual(5);
    const shell = await startShell();
    const pageErrors: string[] = [];
    shell.page.on('pageerror', error => pageErrors.push(error.message));
    for (const [index, example] of examples.entries()) {
      const outcome = await shell.page.evaluate(
        `${asPageScript(example)}.then(() => 'ran', e => 'failed: ' + e)`,
      );
      expect([index, outcome]).toEqual([index, 'ran']);
    }
    const data = await shell.page
      .waitForFunction(
        () => {
          const { notifications, near } = document.documentElement.dataset;
          return notifications && near && { notifications, near };
        },
        undefined,
        { timeout: 10000 },
      )
      .then(
        handle => handle.jsonValue(),
        (error: Error) => error.message,
      );
    // An example that fails inside a callback shows here first.
    expect(pageErrors).toEqual([]);
    expect(data).toEqual({ notifications: 'on', near: '48.86,2.35' });
    await shell.waitForLog('push.logout');
    expect(shell.log).toEqual(
      expect.arrayContaining([
        'push.login user-42',
        'push.requestPermission true',
        'permission locationWhenInUse',
        `launch ${ORIGIN}/p/abc`,
      ]),
    );
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
  });
});
