/**
 * The page side of files and printing (page_files.ts) in a real Chromium, as the Android web view
 * runs it: the document-start script with the engine's message object stood in for by a page
 * object that records what is posted and hands the page the answers, as the engine's reply proxy
 * does. Here the test plays the extension: it asks the page for a download by its URL and a
 * ticket (as PageFiles.java does with evaluateJavascript), answers each message, and puts the
 * file back together from what was sent.
 */
import type { Page } from 'playwright-core';

import { documentStartScript } from '../../src/platform/android/page_bridge';
import {
  CHUNK_BYTES,
  type FileMessage,
  fileReply,
  PAGE_FILES,
} from '../../src/platform/android/page_files';
import { browserForThisFile, testWithBrowser as test } from '../chromium';
import { openAndroidPage, SITE } from '../fixtures/android_page';

const browser = browserForThisFile();

const openPage = (url?: string) => openAndroidPage(browser(), documentStartScript([]), url);

/** The messages posted since `from`, parsed. */
async function postedSince(page: Page, from: number): Promise<string[]> {
  const all: string[] = await page.evaluate('window.__posted');
  return all.slice(from);
}

/** How many messages the page has posted so far. */
const postedCount = (page: Page) => page.evaluate('window.__posted.length') as Promise<number>;

/**
 * What `take` answers for `url`, as the extension's evaluateJavascript gets it, and where the
 * messages of that hand-over begin (the first may come before the answer is read).
 */
async function take(page: Page, url: string, ticket: string) {
  const from = await postedCount(page);
  const taken = await page.evaluate(
    `window.${PAGE_FILES.global}.${PAGE_FILES.take}(${JSON.stringify(url)}, ${JSON.stringify(
      ticket,
    )})`,
  );
  return { taken, from };
}

interface Received {
  messages: FileMessage[];
  bytes: Buffer;
}

/**
 * Plays the extension's side of a hand-over: waits for each file message, answers it with
 * `answer` (yes to all by default), until an end, an abort or a refusal.
 */
async function receive(
  page: Page,
  from: number,
  answer: (message: FileMessage) => boolean = () => true,
): Promise<Received> {
  const messages: FileMessage[] = [];
  const chunks: Buffer[] = [];
  let seen = from;
  for (;;) {
    await page.waitForFunction(
      n => (window as unknown as { __posted: unknown[] }).__posted.length > n,
      seen,
    );
    const [raw] = await postedSince(page, seen);
    seen += 1;
    expect(raw.startsWith(PAGE_FILES.fileMessage)).toBe(true);
    const message = JSON.parse(raw) as FileMessage;
    messages.push(message);
    if (message.file === 'chunk') chunks.push(Buffer.from(message.data, 'base64'));
    const ok = answer(message);
    await page.evaluate(`window.__reply(${JSON.stringify(fileReply(message.id, ok))})`);
    if (!ok || message.file === 'end' || message.file === 'abort') break;
  }
  return { messages, bytes: Buffer.concat(chunks) };
}

/** Bytes of every value, over more than two chunks. */
const SIZE = 2 * CHUNK_BYTES + 1000;
const MAKE_BYTES = `const bytes = new Uint8Array(${SIZE}); for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 9)) & 255;`;
// eslint-disable-next-line no-bitwise -- the same bytes the page makes
const byteAt = (i: number) => (i * 7 + (i >> 9)) & 255;
const expectedBytes = () => {
  const bytes = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i++) bytes[i] = byteAt(i);
  return bytes;
};

test('a blob revoked right after the click of its download link still reaches the app whole, with its name and type', async () => {
  const page = await openPage();
  const url: string = await page.evaluate(`(async () => {
    ${MAKE_BYTES}
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = 'reçu 12.pdf';
    document.body.append(a);
    a.click();
    a.remove();
    URL.revokeObjectURL(url);
    // Revoked indeed: the page itself can no longer fetch it.
    window.__revoked = await fetch(url).then(() => false, () => true);
    return url;
  })()`);
  expect(await page.evaluate('window.__revoked')).toBe(true);
  const asked = await take(page, url, 'T1');
  expect(asked.taken).toBe(true);
  const { messages, bytes } = await receive(page, asked.from);
  expect(messages[0]).toMatchObject({
    file: 'start',
    ticket: 'T1',
    name: 'reçu 12.pdf',
    type: 'application/pdf',
    size: SIZE,
  });
  expect(messages.map(m => m.file)).toEqual(['start', 'chunk', 'chunk', 'chunk', 'end']);
  expect(new Set(messages.map(m => m.id)).size).toBe(1);
  expect(bytes.equals(expectedBytes())).toBe(true);
  // Taken once: the same download is not handed over twice.
  expect((await take(page, url, 'T2')).taken).toBe(false);
  await page.context().close();
});

test('a link the page never put in the document, clicked or sent a click (as FileSaver does), keeps its name', async () => {
  const page = await openPage();
  const urls: string[] = await page.evaluate(`(() => {
    const link = (name, text) => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
      a.download = name;
      return a;
    };
    const first = link('etiquette.txt', 'colis 1');
    first.click();
    const second = link('facture.txt', 'colis 2');
    second.dispatchEvent(new MouseEvent('click'));
    URL.revokeObjectURL(first.href);
    URL.revokeObjectURL(second.href);
    return [first.href, second.href];
  })()`);
  const askedSecond = await take(page, urls[1], 'T2');
  expect(askedSecond.taken).toBe(true);
  const second = await receive(page, askedSecond.from);
  const askedFirst = await take(page, urls[0], 'T1');
  expect(askedFirst.taken).toBe(true);
  const first = await receive(page, askedFirst.from);
  expect([first.messages[0], first.bytes.toString()]).toMatchObject([
    { name: 'etiquette.txt', ticket: 'T1' },
    'colis 1',
  ]);
  expect([second.messages[0], second.bytes.toString()]).toMatchObject([
    { name: 'facture.txt', ticket: 'T2' },
    'colis 2',
  ]);
  await page.context().close();
});

test('a blob the page navigates to, with no link, is handed over without a name; a data: link with its own', async () => {
  const page = await openPage();
  const blobUrl: string = await page.evaluate(`(() => {
    const url = URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
    URL.revokeObjectURL(url);
    return url;
  })()`);
  const askedBlob = await take(page, blobUrl, 'T1');
  expect(askedBlob.taken).toBe(true);
  const blob = await receive(page, askedBlob.from);
  expect(blob.messages[0]).toMatchObject({ name: null, type: 'application/pdf', size: 8 });
  expect(blob.bytes.toString()).toBe('%PDF-1.4');

  const dataUrl = 'data:text/csv;base64,' + Buffer.from('a;b\n1;2\n').toString('base64');
  await page.evaluate(`(() => {
    const a = document.createElement('a');
    a.href = ${JSON.stringify(dataUrl)};
    a.setAttribute('download', 'export.csv');
    document.body.append(a);
    a.click();
  })()`);
  const askedData = await take(page, dataUrl, 'T2');
  expect(askedData.taken).toBe(true);
  const data = await receive(page, askedData.from);
  expect(data.messages[0]).toMatchObject({ name: 'export.csv', type: 'text/csv', size: 8 });
  expect(data.bytes.toString()).toBe('a;b\n1;2\n');
  await page.context().close();
});

test('nothing is handed over that this document did not make or click, and a refusal stops the sending', async () => {
  const page = await openPage();
  // A data: URL no link of the page was clicked for (a frame's download), a blob of no one.
  expect((await take(page, 'data:text/plain,x', 'T1')).taken).toBe(false);
  expect((await take(page, `blob:${SITE}/00000000-0000-0000-0000-000000000000`, 'T2')).taken).toBe(
    false,
  );
  // A link without the download attribute is the page's navigation, not a named download.
  const url: string = await page.evaluate(`(() => {
    ${MAKE_BYTES}
    return URL.createObjectURL(new Blob([bytes]));
  })()`);
  const asked = await take(page, url, 'T3');
  expect(asked.taken).toBe(true);
  const refused = await receive(page, asked.from, m => m.file !== 'chunk');
  expect(refused.messages.map(m => m.file)).toEqual(['start', 'chunk']);
  expect(refused.messages[0]).toMatchObject({ name: null, type: '', size: SIZE });
  // Nothing more comes after the refusal.
  await page.waitForTimeout(300);
  const total: number = await page.evaluate('window.__posted.length');
  expect(total).toBe(2);
  await page.context().close();
});

test('window.print() asks the app; a document without the engine object keeps the browser functions', async () => {
  const page = await openPage();
  await page.evaluate('window.print()');
  const [print] = await postedSince(page, 0);
  expect(print.startsWith(PAGE_FILES.printMessage)).toBe(true);

  await page.goto('https://elsewhere.example/');
  expect(
    await page.evaluate(`[
      typeof window.${PAGE_FILES.global},
      URL.createObjectURL.name,
      /\\[native code\\]/.test(String(URL.createObjectURL)),
      /\\[native code\\]/.test(String(window.print)),
      /\\[native code\\]/.test(String(EventTarget.prototype.dispatchEvent)),
    ]`),
  ).toEqual(['undefined', 'createObjectURL', true, true, true]);
  await page.context().close();
});

test("the page's own use of object URLs, clicks and events is as before", async () => {
  const page = await openPage();
  const result = await page.evaluate(`(async () => {
    const url = URL.createObjectURL(new Blob(['x']));
    const text = await (await fetch(url)).text();
    URL.revokeObjectURL(url);
    const fetchedAfter = await fetch(url).then(() => 'fetched', () => 'refused');
    let heard = 0;
    const a = document.createElement('a');
    a.href = '#here';
    a.addEventListener('click', e => { heard++; e.preventDefault(); });
    a.click();
    const delivered = a.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    document.body.append(a);
    a.click();
    return { text, fetchedAfter, heard, delivered, hash: location.hash };
  })()`);
  expect(result).toEqual({
    text: 'x',
    fetchedAfter: 'refused',
    heard: 3,
    delivered: false,
    hash: '',
  });
  await page.context().close();
});
