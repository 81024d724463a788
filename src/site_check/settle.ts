/**
 * How long a loaded page runs before it is read: until its network has been quiet (no request
 * pending) and its document unchanged (no node, attribute or text changed) for a short while,
 * and never longer than the cap (`--settle`). The site check and its benchmark's bare crawl
 * settle alike.
 */
import type { Page } from 'playwright-core';

import type { PendingRequests } from './preview_parts';

/** How long the network and the document stay still before the page counts as settled. */
export const QUIET_MS = 250;
/** How often a page that is not yet still is looked at again, at least. */
const STEP_MS = 50;

/**
 * In the page: milliseconds since its document last changed, as seen from the first time it
 * is asked (which answers 0); a new document answers 0 again.
 */
const SINCE_LAST_CHANGE = (key: string): number => {
  const holder = window as unknown as Record<string, { at: number } | undefined>;
  const seen = holder[key];
  if (seen) return performance.now() - seen.at;
  const change = { at: performance.now() };
  Object.defineProperty(window, key, { value: change });
  new MutationObserver(() => {
    change.at = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  return 0;
};
const CHANGE_KEY = '__zvSiteCheckLastChange';

/** Waits until `page` has been still for QUIET_MS (its requests in `pending`), or `capMs`. */
export async function settle(page: Page, pending: PendingRequests, capMs: number): Promise<void> {
  const until = Date.now() + capMs;
  const left = () => until - Date.now();
  while (left() > 0) {
    let timer: NodeJS.Timeout | undefined;
    const unchangedFor = await Promise.race([
      // A document on its way (a navigation) or that cannot be asked counts as changing.
      page.evaluate(SINCE_LAST_CHANGE, CHANGE_KEY).catch(() => 0),
      new Promise<number>(resolve => (timer = setTimeout(() => resolve(0), left()))),
    ]);
    clearTimeout(timer);
    const networkQuietFor = pending.size === 0 ? Date.now() - pending.lastChange : 0;
    const stillFor = Math.min(unchangedFor, networkQuietFor);
    if (stillFor >= QUIET_MS) return;
    const wait = Math.min(left(), Math.max(STEP_MS, QUIET_MS - stillFor));
    if (wait > 0) await new Promise(resolve => setTimeout(resolve, wait));
  }
}
