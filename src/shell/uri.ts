/**
 * URI references after RFC 3986: parsing (Appendix B plus the component
 * grammars), the normalisation of section 6.2.2 and percent-encoding with the
 * unreserved set of RFC 2396.
 *
 * Deliberately not the WHATWG `URL` parser: that one percent-encodes on its own
 * terms and keeps the case of escapes, so a link would be judged on a text other
 * than the one it was given.
 *
 * Leniency: the authority (user info, host, port) and the scheme are strict, so
 * that no text can make this parser see another host than a browser would.
 * Path, query and fragment accept characters that RFC 3986 does not allow there
 * and percent-encode them, as browsers do: engines hand over URLs such as
 * `https://site/search?q=a|b`, which are meant and must keep their place.
 */

/** A parsed URI reference, normalised. */
export interface Uri {
  /** Lower case; empty for a relative reference. */
  readonly scheme: string;
  /** Whether the reference has an authority ("//" after the scheme). */
  readonly hasAuthority: boolean;
  readonly userinfo: string | undefined;
  /** Lower case, unreserved escapes decoded; empty without an authority. */
  readonly host: string;
  /** Digits only; empty when absent. */
  readonly port: string;
  /** Normalised: upper-case escapes, unreserved escapes decoded, dot segments removed. */
  readonly path: string;
  /** The query without its "?", or undefined when there is no query component. */
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

/** What a text that is no valid URI reference stands for where a URL is needed. */
export const EMPTY_URI: Uri = Object.freeze({
  scheme: '',
  hasAuthority: false,
  userinfo: undefined,
  host: '',
  port: '',
  path: '',
  query: undefined,
  fragment: undefined,
});

// RFC 3986 Appendix B.
const REFERENCE = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const UNRESERVED = /[A-Za-z0-9._~-]/;
// pct-encoded / unreserved / sub-delims, plus what each component adds.
const USERINFO = /^(?:[A-Za-z0-9._~!$&'()*+,;=:-]|%[0-9A-Fa-f]{2})*$/;
const REG_NAME = /^(?:[A-Za-z0-9._~!$&'()*+,;=-]|%[0-9A-Fa-f]{2})*$/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+$/;
const PORT = /^[0-9]*$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const IPV4 =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
// Characters that stand as they are in a path (pchar and "/"), a query or a fragment.
const PATH_CHAR = /[A-Za-z0-9._~!$&'()*+,;=:@/-]/;
const QUERY_CHAR = /[A-Za-z0-9._~!$&'()*+,;=:@/?-]/;
const HEX = /^[0-9A-Fa-f]{2}$/;

/** Parses `text` as a URI reference; undefined when it is none. */
export function parseUri(text: string): Uri | undefined {
  const m = REFERENCE.exec(text);
  if (!m) return undefined;
  const [, , rawScheme, , authority, rawPath, , rawQuery, , rawFragment] = m;
  if (rawScheme !== undefined && !SCHEME.test(rawScheme)) return undefined;
  // A relative path may not have a ":" in its first segment (it would read as a scheme).
  if (rawScheme === undefined && authority === undefined && /^[^/]*:/.test(rawPath)) {
    return undefined;
  }
  let userinfo: string | undefined;
  let host = '';
  let port = '';
  if (authority !== undefined) {
    const parsed = parseAuthority(authority);
    if (!parsed) return undefined;
    ({ userinfo, host, port } = parsed);
  }
  return {
    scheme: rawScheme === undefined ? '' : asciiLower(rawScheme),
    hasAuthority: authority !== undefined,
    userinfo,
    host,
    port,
    path: removeDotSegments(normaliseEscapes(encodeStray(rawPath, PATH_CHAR))),
    query: rawQuery === undefined ? undefined : encodeStray(rawQuery, QUERY_CHAR),
    fragment: rawFragment === undefined ? undefined : encodeStray(rawFragment, QUERY_CHAR),
  };
}

/** Parses `text`, or gives `EMPTY_URI` (empty scheme and host) when it is no valid reference. */
export function parseUriOrEmpty(text: string): Uri {
  return parseUri(text) ?? EMPTY_URI;
}

function parseAuthority(
  authority: string,
): { userinfo: string | undefined; host: string; port: string } | undefined {
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? undefined : authority.slice(0, at);
  if (userinfo !== undefined && !USERINFO.test(userinfo)) return undefined;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return undefined;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return undefined;
    port = rest.slice(1);
    const literal = host.slice(1, -1);
    if (!isIpv6(literal) && !IPV_FUTURE.test(literal)) return undefined;
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return undefined;
  }
  if (!PORT.test(port)) return undefined;
  return {
    userinfo: userinfo === undefined ? undefined : normaliseEscapes(userinfo),
    host: asciiLower(normaliseEscapes(host)),
    port,
  };
}

/**
 * RFC 3986 IPv6address: at most one "::", which stands for at least one group of zeros;
 * 16-bit groups, of which the last two may be written as an IPv4 address, and only at the
 * very end of the text (never before "::").
 */
function isIpv6(text: string): boolean {
  const halves = text.split('::', 3);
  if (halves.length > 2) return false;
  const elided = halves.length === 2;
  let width = 0;
  for (let h = 0; h < halves.length; h++) {
    if (halves[h] === '') continue;
    const groups = halves[h].split(':', 9);
    const endsText = h === halves.length - 1;
    for (let i = 0; i < groups.length; i++) {
      if (endsText && i === groups.length - 1 && IPV4.test(groups[i])) width += 2;
      else if (H16.test(groups[i])) width += 1;
      else return false;
      if (width > 8) return false;
    }
  }
  return elided ? width <= 7 : width === 8;
}

/** Lower-cases ASCII letters only: schemes and host names are ASCII. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, s => s.toLowerCase());
}

/** Upper-case hexadecimal in escapes; escapes of unreserved characters decoded. */
function normaliseEscapes(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(c) ? c : '%' + hex.toUpperCase();
  });
}

/**
 * Percent-encodes every character that may not stand in the component, and a
 * "%" that begins no escape; valid escapes and allowed characters are kept.
 */
function encodeStray(text: string, allowed: RegExp): string {
  let out = '';
  let stray = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const ok = c === '%' ? HEX.test(text.slice(i + 1, i + 3)) : allowed.test(c);
    if (ok) {
      out += percentEncode(stray) + c;
      stray = '';
    } else if (c === '%') {
      out += percentEncode(stray) + '%25';
      stray = '';
    } else {
      stray += c;
    }
  }
  return out + percentEncode(stray);
}

/** RFC 3986 section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', 1);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/**
 * Percent-encodes the UTF-8 form of `text`, leaving the unreserved characters
 * of RFC 2396 (letters, digits and - _ . ! ~ * ' ( )) as they are: the set that
 * ECMAScript's encodeURIComponent keeps. Unlike that function it never throws:
 * an unpaired surrogate is encoded as U+FFFD.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    out += encodeURIComponent(cp >= 0xd800 && cp <= 0xdfff ? '\uFFFD' : ch);
  }
  return out;
}
