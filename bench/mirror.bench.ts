/**
 * The preview's mirror: frames per second drawn on the device page while the
 * web view page animates, and the time from a change of that page to its
 * frame drawn on the device, against the raw screencast of the same page
 * received straight over the DevTools protocol, in the same browser and run.
 */
import type { CDPSession, Page } from 'playwright-core';

import { FIXTURE_SITE_CONFIG } from '../src/shell/shell_links';
import type { PreviewStatus } from '../src/preview/device/preview_platform';
import { firstLoad, startPreview } from '../src/preview/preview_server';
import { STATUS_GLOBAL } from '../src/preview/protocol';
import { median, report } from './harness';

const ANIMATION_MS = 3000;
const CHANGES = 30;
const SETTLE_MS = 150;

/** Starts (or stops) an animation that repaints the whole viewport on every frame. */
const ANIMATE = `(() => {
  let cover = document.getElementById('bench-cover');
  if (!cover) {
    cover = document.createElement('div');
    cover.id = 'bench-cover';
    cover.style.cssText = 'position:fixed;inset:0;z-index:99999;pointer-events:none';
    document.body.appendChild(cover);
  }
  window.__benchRunning = !window.__benchRunning;
  let hue = 0;
  const step = () => {
    if (!window.__benchRunning) return;
    hue = (hue + 7) % 360;
    cover.style.background = 'hsl(' + hue + ', 60%, 60%)';
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

/** One visible change; answers the page's clock at the change. */
const CHANGE = `(() => {
  let cover = document.getElementById('bench-cover');
  cover.style.background = cover.style.background === 'black' ? 'white' : 'black';
  return Date.now();
})()`;

type FrameCounter = { frames: () => Promise<number>; lastFrameAt: () => Promise<number> };

async function animate(page: Page, counter: FrameCounter): Promise<number> {
  await page.evaluate(ANIMATE);
  const before = await counter.frames();
  const t = Date.now();
  await new Promise(resolve => setTimeout(resolve, ANIMATION_MS));
  const frames = (await counter.frames()) - before;
  const elapsed = Date.now() - t;
  await page.evaluate(ANIMATE);
  await new Promise(resolve => setTimeout(resolve, SETTLE_MS));
  return (frames * 1000) / elapsed;
}

async function latencies(page: Page, counter: FrameCounter): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    await new Promise(resolve => setTimeout(resolve, SETTLE_MS));
    const before = await counter.frames();
    const changedAt = (await page.evaluate(CHANGE)) as number;
    const deadline = Date.now() + 2000;
    while ((await counter.frames()) === before) {
      if (Date.now() > deadline) throw new Error('no frame after a change');
      await new Promise(resolve => setTimeout(resolve, 1));
    }
    out.push((await counter.lastFrameAt()) - changedAt);
  }
  return out;
}

async function rawScreencast(page: Page): Promise<FrameCounter & { cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  let frames = 0;
  let lastFrameAt = 0;
  cdp.on('Page.screencastFrame', frame => {
    frames++;
    lastFrameAt = Date.now();
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 });
  return { cdp, frames: async () => frames, lastFrameAt: async () => lastFrameAt };
}

it('mirror', async () => {
  const preview = await startPreview({ device: 'headless' });
  try {
    const device = preview.devicePage!;
    await firstLoad(device);
    const page = await preview.sessions[0].page;
    const status = (field: keyof PreviewStatus) => () =>
      device.evaluate(
        ([name, key]) => (window as never)[name][key] as number,
        [STATUS_GLOBAL, field],
      );
    const mirror: FrameCounter = { frames: status('frames'), lastFrameAt: status('lastDrawnAt') };

    // The baseline: the same page, same size, in a context of its own in the same browser.
    const context = await page
      .context()
      .browser()!
      .newContext({ ignoreHTTPSErrors: true, viewport: page.viewportSize()! });
    const rawPage = await context.newPage();
    await rawPage.goto(`${FIXTURE_SITE_CONFIG.appOrigin}/`, { waitUntil: 'load' });
    const raw = await rawScreencast(rawPage);
    // Puts the cover on both pages (started and stopped at once), so that both paint the same.
    for (const p of [page, rawPage]) await p.evaluate(ANIMATE).then(() => p.evaluate(ANIMATE));

    const rawFps = await animate(rawPage, raw);
    const mirrorFps = await animate(page, mirror);
    const rawLatency = median(await latencies(rawPage, raw));
    const mirrorLatency = median(await latencies(page, mirror));
    await raw.cdp.send('Page.stopScreencast');
    await context.close();

    report(
      `mirror fps (${ANIMATION_MS / 1000} s of animation): raw screencast ${rawFps.toFixed(1)}, ` +
        `device page ${mirrorFps.toFixed(1)}, ratio mirror/raw ${(mirrorFps / rawFps).toFixed(2)}`,
    );
    report(
      `mirror latency (${CHANGES} changes, median): change to raw frame ${rawLatency.toFixed(
        1,
      )} ms, ` +
        `change to frame drawn on the device ${mirrorLatency.toFixed(1)} ms, ` +
        `ratio mirror/raw ${(mirrorLatency / rawLatency).toFixed(2)}`,
    );
    expect(mirrorFps).toBeGreaterThan(0);
  } finally {
    await preview.close();
  }
});
