/**
 * Searches for the browser once, in jest's own process, before the tests: where there is
 * none, the run ends with what the search says (browser_left_out_reporter.js, which runs in
 * this process and, being loaded untransformed, cannot load the search itself).
 */
import { discoverChromium } from '../src/platform/chromium/find_chromium';
import { DISCOVERY } from './browser_gate';

export default function searchForTheBrowser(): void {
  (globalThis as Record<symbol, unknown>)[DISCOVERY] = discoverChromium();
}
