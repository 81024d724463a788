/**
 * Which URLs the preview opens as pages of the site (--url, the device's link
 * field), beyond the app links a phone hands to the app; and, for any other,
 * what is wrong with it, in words for the developer.
 */
import { type ShellConfig, staysInApp } from '../shell/shell_links';
import { parseUri } from '../shell/uri';

/** The paths of the app links, as the link rules take them in (shell_links.ts). */
export const APP_LINK_PATHS = '/p/ID, /v/ID, /join/ID, /ref/ID and /vendre';

/** Why `url` is no page of the site the shell runs on, or undefined when it is one. */
export function notASitePage(url: string, config: ShellConfig): string | undefined {
  const uri = parseUri(url);
  if (!uri || uri.scheme === '') return `"${url}" is not an absolute URL`;
  if (uri.scheme !== 'https' || !staysInApp(uri, config)) {
    return (
      `${url} is not a page of the site (https, inside ${config.siteDomain}): the app would ` +
      'open it in the browser'
    );
  }
  return undefined;
}
