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

// Every rule below runs in time linear in its input, also on a URL of Chromium's
// length limit (2 MiB): the text is cut at indexes found by single scans, each
// check is one pass of a regular expression that cannot backtrack far, and the
// component encodings are the engine's own (encodeURI, encodeURIComponent).

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// pct-encoded / unreserved / sub-delims, plus what each component adds: a text belongs
// to the component when it holds none of the other characters and every "%" begins an escape.
const NOT_USERINFO = /[^A-Za-z0-9._~!$&'()*+,;=:%-]/;
const NOT_REG_NAME = /[^A-Za-z0-9._~!$&'()*+,;=%-]/;
const STRAY_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+$/;
const PORT = /^[0-9]*$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const IPV4 =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
// What encodeURI changes: every character that may stand neither in a path nor in a query
// (those two differ by "?" only), except "#"; and "%", of which only a stray one must change.
const TO_ENCODE = /[^A-Za-z0-9._~!$&'()*+,;=:@/?#%-]|%(?![0-9A-Fa-f]{2})/;
// A "%" that encodeURI escaped although it began a valid escape of the original text.
const ESCAPED_ESCAPE = /%25(?=[0-9A-Fa-f]{2})/g;
// A high surrogate with no low one after it, or a low one with no high one before it (the
// look-behind only after a low surrogate has matched: it is the rare character).
const LONE_SURROGATE =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|[\uDC00-\uDFFF](?<![\uD800-\uDBFF][\uDC00-\uDFFF])/g;

/**
 * Where the first of `ends` at or after `from` is, else the end of the text: where a
 * component ends (RFC 3986 Appendix B). One indexOf per character, each a fast native scan.
 */
function endOf(text: string, ends: readonly string[], from: number): number {
  let end = text.length;
  for (const c of ends) {
    const found = text.indexOf(c, from);
    if (found >= 0 && found < end) end = found;
  }
  return end;
}

const SCHEME_END = [':', '/', '?', '#'];
const AUTHORITY_END = ['/', '?', '#'];
const PATH_END = ['?', '#'];

/** Parses `text` as a URI reference; undefined when it is none. */
export function parseUri(text: string): Uri | undefined {
  text = String(text);
  let at = 0;
  let rawScheme: string | undefined;
  const schemeEnd = endOf(text, SCHEME_END, 0);
  if (schemeEnd > 0 && text[schemeEnd] === ':') {
    rawScheme = text.slice(0, schemeEnd);
    if (!SCHEME.test(rawScheme)) return undefined;
    at = schemeEnd + 1;
  }
  let authority: string | undefined;
  if (text.startsWith('//', at)) {
    const authorityEnd = endOf(text, AUTHORITY_END, at + 2);
    authority = text.slice(at + 2, authorityEnd);
    at = authorityEnd;
  }
  const pathEnd = endOf(text, PATH_END, at);
  const rawPath = text.slice(at, pathEnd);
  at = pathEnd;
  let rawQuery: string | undefined;
  if (text[at] === '?') {
    const hash = text.indexOf('#', at + 1);
    const queryEnd = hash < 0 ? text.length : hash;
    rawQuery = text.slice(at + 1, queryEnd);
    at = queryEnd;
  }
  const rawFragment = text[at] === '#' ? text.slice(at + 1) : undefined;

  // A relative path may not have a ":" in its first segment (it would read as a scheme).
  if (rawScheme === undefined && authority === undefined) {
    const colon = rawPath.indexOf(':');
    const slash = rawPath.indexOf('/');
    if (colon >= 0 && (slash < 0 || colon < slash)) return undefined;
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
    // encodeURI keeps "?" and "#", which a path cannot hold, and no other character
    // that a path may not hold; a query cannot hold "#".
    path: removeDotSegments(normaliseEscapes(encodeStray(rawPath))),
    query: rawQuery === undefined ? undefined : encodeStray(rawQuery),
    fragment: rawFragment === undefined ? undefined : encodeStray(rawFragment).replace(/#/g, '%23'),
  };
}

/** Parses `text`, or gives `EMPTY_URI` (empty scheme and host) when it is no valid reference. */
export function parseUriOrEmpty(text: string): Uri {
  return parseUri(text) ?? EMPTY_URI;
}

function isComponent(text: string, notAllowed: RegExp): boolean {
  return !notAllowed.test(text) && !STRAY_PERCENT.test(text);
}

function parseAuthority(
  authority: string,
): { userinfo: string | undefined; host: string; port: string } | undefined {
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? undefined : authority.slice(0, at);
  if (userinfo !== undefined && !isComponent(userinfo, NOT_USERINFO)) return undefined;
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
    if (!isComponent(host, NOT_REG_NAME)) return undefined;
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

/** Lower-cases a text that the parser has checked to be ASCII (schemes and hosts are). */
function asciiLower(text: string): string {
  return text.toLowerCase();
}

const HEX_DIGITS = '0123456789ABCDEF';
const UNRESERVED = /[A-Za-z0-9._~-]/;
/** For each byte: what its escape normalises to (upper-case hex, or the unreserved character). */
const NORMAL_ESCAPE: readonly string[] = Array.from({ length: 256 }, (_, byte) => {
  const c = String.fromCharCode(byte);
  return UNRESERVED.test(c) ? c : '%' + HEX_DIGITS[Math.floor(byte / 16)] + HEX_DIGITS[byte % 16];
});

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10;
  return -1;
}

// The escapes that normalisation changes: those with a lower-case hexadecimal digit, and
// those of unreserved characters (- . 0-9 A-Z _ a-z ~).
const ESCAPE_TO_NORMALISE =
  /%(?:[a-f][0-9A-Fa-f]|[0-9A-F][a-f]|2[DE]|3[0-9]|[46][1-9A-F]|[57][0-9A]|5F|7E)/g;

/** Upper-case hexadecimal in escapes; escapes of unreserved characters decoded. */
function normaliseEscapes(text: string): string {
  if (!text.includes('%')) return text;
  ESCAPE_TO_NORMALISE.lastIndex = 0;
  let found = ESCAPE_TO_NORMALISE.exec(text);
  if (!found) return text;
  let out = '';
  let copied = 0;
  for (; found; found = ESCAPE_TO_NORMALISE.exec(text)) {
    const at = found.index;
    const byte = hexValue(text.charCodeAt(at + 1)) * 16 + hexValue(text.charCodeAt(at + 2));
    out += text.slice(copied, at) + NORMAL_ESCAPE[byte];
    copied = at + 3;
  }
  return out + text.slice(copied);
}

/** `text` with each unpaired surrogate replaced by U+FFFD, so that it has a UTF-8 form. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * Percent-encodes every character that may not stand in a path or a query, and a
 * "%" that begins no escape; valid escapes and allowed characters are kept.
 */
function encodeStray(text: string): string {
  if (!TO_ENCODE.test(text)) return text;
  const encoded = encodeURI(wellFormed(text));
  return text.includes('%') ? encoded.replace(ESCAPED_ESCAPE, '%') : encoded;
}

const DOT_SEGMENT = /(?:^|\/)\.\.?(?:\/|$)/;

/**
 * RFC 3986 section 5.2.4, reading the input from an index instead of cutting its
 * front off. The output is a stack of segments kept as ranges of the input (or a
 * lone "/"), and put together once at the end, where neighbouring ranges join.
 */
export function removeDotSegments(path: string): string {
  // Without a "." or ".." segment every step moves one segment to the output unchanged.
  if (!path.startsWith('.') && !path.includes('/.')) return path;
  if (!DOT_SEGMENT.test(path)) return path;
  const starts: number[] = [];
  const ends: number[] = [];
  let top = 0;
  const push = (start: number, end: number) => {
    starts[top] = start;
    ends[top] = end;
    top++;
  };
  const pop = () => {
    if (top > 0) top--;
  };
  // The last segment when the input ends in "/." or "/..": the input becomes "/".
  const pushSlash = () => push(-1, -1);
  const end = path.length;
  let at = 0;
  const moveSegment = () => {
    const next = path.indexOf('/', at + 1);
    const segmentEnd = next < 0 ? end : next;
    push(at, segmentEnd);
    at = segmentEnd;
  };
  while (at < end) {
    const left = end - at;
    // Most steps move a segment that begins "/" and then anything but ".".
    if (path[at] === '/' && path[at + 1] !== '.') moveSegment();
    else if (path.startsWith('../', at)) at += 3;
    else if (path.startsWith('./', at)) at += 2;
    else if (path.startsWith('/./', at)) at += 2;
    else if (left === 2 && path.startsWith('/.', at)) {
      pushSlash();
      break;
    } else if (path.startsWith('/../', at)) {
      at += 3;
      pop();
    } else if (left === 3 && path.startsWith('/..', at)) {
      pop();
      pushSlash();
      break;
    } else if ((left === 1 && path[at] === '.') || (left === 2 && path.startsWith('..', at))) {
      break;
    } else moveSegment();
  }
  const parts: string[] = [];
  for (let i = 0; i < top; ) {
    if (starts[i] < 0) {
      parts.push('/');
      i++;
      continue;
    }
    const from = starts[i];
    let to = ends[i++];
    while (i < top && starts[i] === to) to = ends[i++];
    parts.push(path.slice(from, to));
  }
  return parts.join('');
}

/**
 * Percent-encodes the UTF-8 form of `text`, leaving the unreserved characters
 * of RFC 2396 (letters, digits and - _ . ! ~ * ' ( )) as they are: the set that
 * ECMAScript's encodeURIComponent keeps. Unlike that function it never throws:
 * an unpaired surrogate is encoded as U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
