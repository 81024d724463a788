/**
 * Which page the web view opens when the shell starts. A launch link opens its
 * page (or the web app's root when the link rules take none of it), as always.
 * Without one, a start that restores the app after the operating system ended
 * it in the background opens the page the user was on, when that is an https
 * page of the site; every other start opens the web app's root. A notification
 * tap comes after the start and is opened over whichever page this is.
 */
import type { AppStart } from '../platform/operating_system';
import { pwaUrlForLink, type ShellConfig, staysInApp } from './shell_links';
import { parseUri } from './uri';

/** An https page of the site (not the engine's about:, data: or blob: pages, not plain http). */
export function isSitePage(url: string, config: ShellConfig): boolean {
  const parsed = parseUri(url);
  return parsed !== undefined && parsed.scheme === 'https' && staysInApp(parsed, config);
}

export function firstPage(
  launchRoute: string | undefined,
  start: AppStart | undefined,
  config: ShellConfig,
): string {
  const root = config.appOrigin + '/';
  if (launchRoute !== undefined && launchRoute !== '') {
    return pwaUrlForLink(launchRoute, config) ?? root;
  }
  if (start?.kind === 'restored' && typeof start.savedPage === 'string') {
    if (isSitePage(start.savedPage, config)) return start.savedPage;
  }
  return root;
}
