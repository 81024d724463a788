/**
 * The requests of a page that have started and not yet ended: what a page that never
 * finishes loading is still waiting for, in words for the terminal.
 */
import type { Page, Request } from 'playwright-core';

/** How many pending requests a sentence names before it counts the rest. */
const NAMED = 3;

export class PendingRequests {
  private readonly _pending = new Set<Request>();
  /** When a request last started or ended (Date.now()). */
  lastChange = Date.now();

  /** Watches `page` from now on (a page that replaces a crashed one is watched too). */
  watch(page: Page): void {
    const changed = () => (this.lastChange = Date.now());
    page.on('request', request => {
      this._pending.add(request);
      changed();
    });
    page.on('requestfinished', request => {
      this._pending.delete(request);
      changed();
    });
    page.on('requestfailed', request => {
      this._pending.delete(request);
      changed();
    });
  }

  /** How many requests are pending. */
  get size(): number {
    return this._pending.size;
  }

  /** The requests still pending, oldest first. */
  list(): Request[] {
    return [...this._pending];
  }

  /** Whether `request` has started and not ended. */
  has(request: Request): boolean {
    return this._pending.has(request);
  }
}

/**
 * `GET https://…/held.png`, or for the page's own document `GET https://…/ (the page itself)`;
 * after three of them, how many more.
 */
export function pendingText(requests: readonly Request[]): string {
  const named = requests
    .slice(0, NAMED)
    .map(
      request =>
        `${request.method()} ${request.url()}${isDocument(request) ? ' (the page itself)' : ''}`,
    );
  const more = requests.length - named.length;
  if (more > 0) named.push(`${more} more`);
  const last = named.pop() ?? '';
  return named.length === 0 ? last : `${named.join(', ')} and ${last}`;
}

/** The request of the page's own document (the main frame's). */
export function isDocument(request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame().parentFrame() === null;
  } catch {
    // A worker's request, which has no frame.
    return false;
  }
}
