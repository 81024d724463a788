/**
 * The site that the shell serves, and the three rules that turn outside input
 * into web app URLs or judge URLs. Pure functions: no state, no I/O, and no
 * input makes them throw.
 */
import { parseUri, parseUriOrEmpty, percentEncode, type Uri } from './uri';

/** The site's fixed values, set when the shell is built. */
export interface ShellConfig {
  /** "https://" and the web app's host; no user info, port, path or trailing "/". */
  readonly appOrigin: string;
  /** The site's registrable domain, lower case, no leading or trailing dot. */
  readonly siteDomain: string;
  /** The push service's application id, a canonical lower-case UUID. */
  readonly pushAppId: string;
  /** Host, lower case, from which the push service's web SDK is served. */
  readonly pushSdkHost: string;
  /** One token, added after the engine's default user agent. */
  readonly userAgentAppName: string;
}

/** The production site. The push app id is public: the web app ships it to every browser. */
export const ZELVORA_CONFIG: ShellConfig = Object.freeze({
  appOrigin: 'https://app.zelvora.com',
  siteDomain: 'zelvora.com',
  pushAppId: '3f8a6c2e-5b1d-4e7a-9c0f-7d2b8e4a1c6f',
  pushSdkHost: 'cdn.onesignal.com',
  userAgentAppName: 'ZelvoraApp',
});

/** The fixture site of the tests and the preview, on a reserved test domain. */
export const FIXTURE_SITE_CONFIG: ShellConfig = Object.freeze({
  appOrigin: 'https://app.zelvora.test',
  siteDomain: 'zelvora.test',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  pushSdkHost: 'cdn.onesignal.test',
  userAgentAppName: 'ZelvoraApp',
});

// ECMAScript syntax, case-sensitive, no flags: "^" and "$" anchor the whole path.
const APP_LINK_PATH = /^\/((p|v|join|ref)\/[^/]+|vendre)\/?$/;

/**
 * The web app URL that a link handed to the app names (an absolute URL, or a
 * bare path with optional query such as a launch route), or undefined. Only the
 * normalised path and the query count: a matching path on any host maps onto
 * the web app; the fragment is dropped; the query is kept as it was encoded.
 */
export function pwaUrlForLink(
  link: string,
  config: ShellConfig = ZELVORA_CONFIG,
): string | undefined {
  if (typeof link !== 'string') return undefined;
  const uri = parseUri(link);
  if (!uri || !APP_LINK_PATH.test(uri.path)) return undefined;
  return config.appOrigin + uri.path + (uri.query === undefined ? '' : '?' + uri.query);
}

/**
 * The web app URL that a tapped notification opens: "/ref/" and its "ref"
 * value as one encoded path segment, or the web app's root when there is no
 * usable "ref".
 */
export function pwaUrlForNotification(data: unknown, config: ShellConfig = ZELVORA_CONFIG): string {
  const ref = refText(data);
  return ref === '' ? config.appOrigin + '/' : config.appOrigin + '/ref/' + percentEncode(ref);
}

function refText(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  // Own property only: a payload cannot borrow "ref" from a prototype.
  if (!Object.prototype.hasOwnProperty.call(data, 'ref')) return '';
  const value: unknown = (data as Record<string, unknown>).ref;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return '';
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    default:
      return '';
  }
}

/**
 * Whether the web view may show `url` itself: about:, blob: and data: URLs,
 * and https URLs on the site's domain or any of its subdomains. Everything else
 * belongs to an outside application.
 */
export function staysInApp(url: Uri, config: ShellConfig = ZELVORA_CONFIG): boolean {
  const { scheme, host } = url;
  if (scheme === 'about' || scheme === 'blob' || scheme === 'data') return true;
  if (scheme !== 'https') return false;
  return host === config.siteDomain || host.endsWith('.' + config.siteDomain);
}

/**
 * What becomes of a main-frame navigation to a URL: shown inside, handed to an
 * outside application, or refused (cancelled, and not launched).
 */
export type MainFrameVerdict = 'inside' | 'outside' | 'refused';

/**
 * The rule for a main-frame document, stricter than `staysInApp` for the
 * engine's own documents: about:blank and about:srcdoc (with any query or
 * fragment) are shown, other about: pages are refused; a blob: is shown only
 * when its inner origin is https on the site; a data: document is refused,
 * since only a page puts one there (the shell loads none itself) and, with no
 * address bar, it would pass for the site. Chrome refuses page-initiated
 * top-level data: navigations for the same reason. Frames are not ruled by
 * this. The engine's documents are read from the raw text after the scheme,
 * as the engine reads them, not from its normalised form.
 */
export function mainFrameVerdict(
  url: string,
  config: ShellConfig = ZELVORA_CONFIG,
): MainFrameVerdict {
  if (typeof url !== 'string') return 'outside';
  const uri = parseUriOrEmpty(url);
  if (!staysInApp(uri, config)) return 'outside';
  // A parsed URL with a scheme: its first ':' ends the scheme.
  const rest = url.slice(url.indexOf(':') + 1);
  switch (uri.scheme) {
    case 'https':
      return 'inside';
    case 'about': {
      const page = /^[^?#]*/.exec(rest)?.[0];
      return page === 'blank' || page === 'srcdoc' ? 'inside' : 'refused';
    }
    case 'blob': {
      const inner = parseUriOrEmpty(rest);
      return inner.scheme === 'https' && staysInApp(inner, config) ? 'inside' : 'refused';
    }
    default:
      return 'refused';
  }
}
