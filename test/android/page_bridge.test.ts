/**
 * The Android page bridge in a real Chromium: the document-start script of the
 * Android web view, with the engine's message object stood in for by a page
 * object that records what is posted and hands the page the answers, as the
 * engine's reply proxy does.
 */
import type { Page } from 'playwright-core';

import {
  documentStartScript,
  parseBridgeCall,
  replyMessage,
} from '../../src/platform/android/page_bridge';
import { shellBridgeScript } from '../../src/shell/shell_bridge';
// Every test of this file needs a browser.
import { browserForThisFile, testWithBrowser as test } from '../chromium';
import { openAndroidPage, SITE } from '../fixtures/android_page';

const browser = browserForThisFile();

/** An answer, as the engine's reply proxy hands it to the calling document. */
const reply = (page: Page, message: string) =>
  page.evaluate(`window.__reply(${JSON.stringify(message)})`);

const openPage = (url?: string) =>
  openAndroidPage(
    browser(),
    documentStartScript([
      {
        source: shellBridgeScript(false),
        injectionTime: 'documentStart',
        mainFrameOnly: true,
        allowedOrigins: ['*'],
      },
    ]),
    url,
  );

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
  await reply(page, replyMessage('someotherdoc', share!.id, true, 'wrong'));
  await reply(page, replyMessage(share!.doc, 999, true, 'wrong'));
  await reply(page, 'not json');
  await reply(page, replyMessage(login!.doc, login!.id, false, 'osLogin refused for this frame'));
  await reply(page, replyMessage(share!.doc, share!.id, true, null));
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

test("a frame's call is settled in that frame by the answer to its own message object", async () => {
  const page = await openPage();
  await page.evaluate(`new Promise(resolve => {
    const frame = document.createElement('iframe');
    frame.src = '${SITE}/frame';
    frame.onload = resolve;
    document.body.append(frame);
  })`);
  const frame = page.frames()[1];
  await frame.evaluate(`
    window.__result = window.__zvNativeBridge.callHandler('share', 'x').then(() => 'resolved', e => e.message);
    0;
  `);
  const [call] = ((await frame.evaluate('window.__posted')) as string[]).map(parseBridgeCall);
  expect(call).toMatchObject({ name: 'share' });
  // The main frame's object knows nothing of it; the frame's own does.
  await reply(page, replyMessage(call!.doc, call!.id, true, 'wrong'));
  await frame.evaluate(
    `window.__reply(${JSON.stringify(
      replyMessage(call!.doc, call!.id, false, 'share refused for this frame'),
    )})`,
  );
  expect(await frame.evaluate('window.__result')).toBe('share refused for this frame');
  await page.context().close();
});
