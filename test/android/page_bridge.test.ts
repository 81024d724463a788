/**
 * The Android page bridge in a real Chromium: the document-start script of the
 * Android web view, with the engine's message object stood in for by a page
 * object that records what is posted, and replies made as the adapter makes them.
 */
import type { Page } from 'playwright-core';

import {
  documentStartScript,
  parseBridgeCall,
  replyScript,
} from '../../src/platform/android/page_bridge';
import { shellBridgeScript } from '../../src/shell/shell_bridge';
import { browserForThisFile } from '../chromium';

const browser = browserForThisFile();
const SITE = 'https://app.zelvora.test';

/** The engine's object, which it puts on the site's documents only. */
const TRANSPORT = `if (location.origin === ${JSON.stringify(SITE)}) {
  window.__posted = [];
  window.ReactNativeWebView = { postMessage: m => window.__posted.push(m) };
}`;

async function openPage(url = `${SITE}/`): Promise<Page> {
  const context = await browser().newContext();
  await context.route('**/*', route =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>page</p>' }),
  );
  await context.addInitScript(TRANSPORT);
  await context.addInitScript(
    documentStartScript([
      {
        source: shellBridgeScript(false),
        injectionTime: 'documentStart',
        mainFrameOnly: true,
        allowedOrigins: ['*'],
      },
    ]),
  );
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The calls the page posted so far, as the adapter reads them. */
async function posted(page: Page) {
  const messages: string[] = await page.evaluate('window.__posted');
  return messages.map(m => parseBridgeCall(m));
}

test('calls reach the native side and their replies settle them, each its own', async () => {
  const page = await openPage();
  await page.evaluate(`
    window.__results = [];
    const record = p => p.then(v => window.__results.push(['ok', v]), e => window.__results.push(['error', e.message]));
    record(navigator.share({ title: 'T', text: 'Look', url: 'https://app.zelvora.test/p/1' }));
    record(window.OneSignalDeferred.push(o => record(o.login('user-1'))) || Promise.resolve('queued'));
  `);
  await page.waitForFunction('window.__posted.length === 2');
  const [share, login] = await posted(page);
  expect(share).toMatchObject({ name: 'share', args: ['Look https://app.zelvora.test/p/1', 'T'] });
  expect(login).toMatchObject({ name: 'osLogin', args: ['user-1'] });

  // A reply for another document, or for no open call, changes nothing.
  await page.evaluate(replyScript('someotherdoc', share!.id, true, 'wrong'));
  await page.evaluate(replyScript(share!.doc, 999, true, 'wrong'));
  await page.evaluate(replyScript(login!.doc, login!.id, false, 'osLogin refused for this frame'));
  await page.evaluate(replyScript(share!.doc, share!.id, true, null));
  await page.waitForFunction('window.__results.length === 3');
  expect(await page.evaluate('window.__results')).toEqual([
    ['ok', 'queued'],
    ['error', 'osLogin refused for this frame'],
    ['ok', null],
  ]);
  await page.context().close();
});

test('every document has its own name, and one without the engine object fails calls', async () => {
  const page = await openPage();
  await page.evaluate("void window.__zvNativeBridge.callHandler('osLogout')");
  const [first] = await posted(page);
  await page.reload();
  await page.evaluate("void window.__zvNativeBridge.callHandler('osLogout')");
  const [second] = await posted(page);
  expect(second!.doc).not.toBe(first!.doc);

  await page.goto('https://elsewhere.example/');
  const failure = await page.evaluate(
    "window.__zvNativeBridge.callHandler('share', 'x').then(() => 'resolved', e => e.message)",
  );
  expect(failure).toBe('no native bridge in this document');
  await page.context().close();
});
