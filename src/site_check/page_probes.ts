/**
 * What the check reads of a page once it has settled: its links and forms, its viewport, the
 * elements of the web features the app does not offer (in the page), and its picture on the
 * phone screen with and without the system bars' insets (from the browser).
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { UNOFFERED_FEATURES } from './features';

/** The insets a phone's WebView reports to the page (a status bar and a gesture bar, in px). */
export const PHONE_SAFE_AREA = { top: 48, bottom: 24 };

/** What the page tells of itself once it has settled. */
export interface PageFacts {
  title: string;
  viewport: string | null;
  layoutWidth: number;
  screenWidth: number;
  loadMs: number | null;
  links: { href: string; raw: string; target: string; download: boolean; tag: string }[];
  forms: { action: string; raw: string; target: string; tag: string }[];
  elements: { code: string; raw: string; tag: string }[];
}

const READ_PAGE = (selectors: { code: string; selector: string }[]): PageFacts => {
  const openingTag = (element: Element) => {
    const html = element.outerHTML;
    const end = html.indexOf('>');
    return (end < 0 ? html : html.slice(0, end + 1)).slice(0, 200);
  };
  // A link or form without a target of its own takes the document's base target.
  const baseTarget = document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const targetOf = (element: Element) => element.getAttribute('target') ?? baseTarget;
  const timing = performance.getEntriesByType('navigation')[0] as
    | PerformanceNavigationTiming
    | undefined;
  return {
    title: document.title,
    viewport: document.querySelector('meta[name="viewport" i]')?.getAttribute('content') ?? null,
    layoutWidth: window.innerWidth,
    screenWidth: window.screen.width,
    loadMs: timing && timing.loadEventEnd > 0 ? Math.round(timing.loadEventEnd) : null,
    links: Array.from(document.querySelectorAll('a[href], area[href]')).map(element => ({
      href: (element as HTMLAnchorElement).href,
      raw: element.getAttribute('href') ?? '',
      target: targetOf(element),
      download: element.hasAttribute('download'),
      tag: openingTag(element),
    })),
    forms: Array.from(document.querySelectorAll('form')).map(form => ({
      action: form.action,
      raw: form.getAttribute('action') ?? '',
      target: targetOf(form),
      tag: openingTag(form),
    })),
    elements: selectors.flatMap(({ code, selector }) =>
      Array.from(document.querySelectorAll(selector)).map(element => ({
        code,
        raw: element.tagName.toLowerCase(),
        tag: openingTag(element),
      })),
    ),
  };
};

const ELEMENT_WATCHES = UNOFFERED_FEATURES.flatMap(feature =>
  feature.watch.flatMap(watch =>
    watch.kind === 'element' ? [{ code: feature.code, selector: watch.selector }] : [],
  ),
);

/** The page's facts, read in the page. */
export function readPage(page: Page): Promise<PageFacts> {
  return page.evaluate(READ_PAGE, ELEMENT_WATCHES);
}

function differingRows(a: PNG, b: PNG): [number, number] | undefined {
  if (a.width !== b.width || a.height !== b.height) return [0, Math.max(a.height, b.height) - 1];
  const rowBytes = a.width * 4;
  let first = -1;
  let last = -1;
  for (let y = 0; y < a.height; y++) {
    const start = y * rowBytes;
    if (a.data.compare(b.data, start, start + rowBytes, start, start + rowBytes) !== 0) {
      if (first < 0) first = y;
      last = y;
    }
  }
  return first < 0 ? undefined : [first, last];
}

/** The page's picture on the phone screen, and the edges at which it moves with the insets. */
export interface SafeAreaShots {
  /** As the phone shows it, with the system bars' insets (PNG). */
  readonly screenshot: Buffer;
  /** `top`, `bottom`, `top and bottom`, or '' when the page does not move. */
  readonly edges: string;
}

/**
 * The screen as the phone shows it (the WebView reports the system bars' insets), and whether
 * the page moves when they go: one that pads by env(safe-area-inset-*) itself keeps a gap
 * beside the app's painted bands, where the app's --safe-top and --safe-bottom are zero.
 */
export async function safeAreaShots(context: BrowserContext, shown: Page): Promise<SafeAreaShots> {
  const session: CDPSession = await context.newCDPSession(shown);
  const shoot = async (insets: { top: number; bottom: number }) => {
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await shown.evaluate(
      () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return shown.screenshot({ animations: 'disabled', caret: 'hide' });
  };
  const phone = await shoot(PHONE_SAFE_AREA);
  const none = await shoot({ top: 0, bottom: 0 });
  const again = await shoot({ top: 0, bottom: 0 });
  const topOnly = await shoot({ top: PHONE_SAFE_AREA.top, bottom: 0 });
  await session.detach().catch(() => {});
  const [phonePng, nonePng, againPng, topPng] = [phone, none, again, topOnly].map(shot =>
    PNG.sync.read(shot),
  );
  // A page that changes by itself (a carousel, a video) cannot be measured this way.
  if (differingRows(nonePng, againPng)) return { screenshot: phone, edges: '' };
  const top = differingRows(topPng, nonePng);
  const bottom = differingRows(phonePng, topPng);
  const edges = [top && 'top', bottom && 'bottom'].filter(Boolean).join(' and ');
  return { screenshot: phone, edges };
}
