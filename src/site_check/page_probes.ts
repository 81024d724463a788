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
  /**
   * When the page is laid out wider than the screen: the first element that reaches beyond
   * it, outside any element that clips or scrolls it (or whose own text does).
   */
  wide: { tag: string; width: number; right: number } | null;
  /** Declarations of the page's styles that use env(safe-area-inset-*). */
  safeAreaStyles: SafeAreaStyle[];
  /** Style sheets the page cannot read (another origin's), by address. */
  unreadSheets: string[];
}

/** A declaration that uses env(safe-area-inset-*), and where. */
export interface SafeAreaStyle {
  /** `header { padding-top: env(safe-area-inset-top) }` */
  readonly rule: string;
  readonly declaration: string;
  /** A custom property's (`--safe-top: env(…)`), which pads nothing by itself. */
  readonly custom: boolean;
  /** The style sheet's address; null for a style of the document itself. */
  readonly href: string | null;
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

  // The element that makes the page wider than the screen: the first to reach beyond it,
  // looked for inside elements that let their content show (one that clips or scrolls keeps
  // its content from widening the page).
  const limit = window.screen.width + 0.5;
  const reach = (element: Element) => element.getBoundingClientRect().right + window.scrollX;
  const beyond = (root: Element): Element | null => {
    for (const child of Array.from(root.children)) {
      if (reach(child) > limit) return child;
      const overflow = getComputedStyle(child).overflowX;
      if (overflow !== 'visible') continue;
      const inner = beyond(child);
      if (inner) return inner;
      // Its own text: a word or a line that does not wrap.
      if (child.getBoundingClientRect().left + window.scrollX + child.scrollWidth > limit) {
        return child;
      }
    }
    return null;
  };
  const wideElement =
    window.innerWidth > window.screen.width ? beyond(document.documentElement) : null;
  const wideBox = wideElement?.getBoundingClientRect();

  // The page's own styles that use the safe-area insets, wherever the page can read them.
  const safeAreaStyles: SafeAreaStyle[] = [];
  const unreadSheets: string[] = [];
  const fromRules = (rules: CSSRuleList, href: string | null) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSImportRule) {
        if (rule.styleSheet) fromSheet(rule.styleSheet);
        continue;
      }
      if (rule instanceof CSSStyleRule) fromStyle(rule.selectorText, rule.style.cssText, href);
      if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) {
        fromRules((rule as CSSGroupingRule).cssRules, href);
      }
    }
  };
  const fromSheet = (sheet: CSSStyleSheet) => {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      if (sheet.href) unreadSheets.push(sheet.href);
      return;
    }
    fromRules(rules, sheet.href);
  };
  const fromStyle = (selector: string, text: string, href: string | null) => {
    for (const part of text.split(';')) {
      const declaration = part.trim();
      if (!/env\(\s*safe-area-inset-/i.test(declaration)) continue;
      safeAreaStyles.push({
        rule: `${selector} { ${declaration} }`.slice(0, 200),
        declaration,
        custom: declaration.startsWith('--'),
        href,
      });
    }
  };
  for (const sheet of [...Array.from(document.styleSheets), ...document.adoptedStyleSheets]) {
    fromSheet(sheet);
  }
  for (const element of Array.from(document.querySelectorAll('[style]'))) {
    fromStyle(openingTag(element), element.getAttribute('style') ?? '', null);
  }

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
    wide:
      wideElement && wideBox
        ? {
            tag: openingTag(wideElement),
            width: Math.round(wideBox.width),
            right: Math.round(wideBox.right + window.scrollX),
          }
        : null,
    safeAreaStyles,
    unreadSheets,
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

const SCREENSHOT = { animations: 'disabled', caret: 'hide' } as const;

/**
 * The screen as the phone shows it (the WebView reports the system bars' insets), and whether
 * the page moves when they go: one that pads by env(safe-area-inset-*) itself keeps a gap
 * beside the app's painted bands, where the app's --safe-top and --safe-bottom are zero.
 * Only a page whose styles use env(safe-area-inset-*) is measured: any other change of a page
 * between the pictures (a late error message, a picture that comes) is none of the insets'.
 */
export async function safeAreaShots(
  context: BrowserContext,
  shown: Page,
  padsBySafeArea: boolean,
): Promise<SafeAreaShots> {
  // A page whose styles never read the insets shows the same with and without them.
  if (!padsBySafeArea) {
    return { screenshot: await shown.screenshot(SCREENSHOT), edges: '' };
  }
  const session: CDPSession = await context.newCDPSession(shown);
  const shoot = async (insets: { top: number; bottom: number }) => {
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await shown.evaluate(
      () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return shown.screenshot(SCREENSHOT);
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
