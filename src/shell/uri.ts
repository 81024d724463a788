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
// length limit (2 MiB): the text is cut at indexes found by single scans and the
// authority is checked by regular expressions that cannot backtrack far. Path,
// query and fragment are rewritten in one pass each, and only when first read:
// a caller that needs scheme and host (staysInApp) pays for the cuts alone.
// Output is built from slices of the input for long unchanged runs and from
// character codes for the rest, never one small string per character.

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
  let rawUserinfo: string | undefined;
  let host = '';
  let port = '';
  if (authority !== undefined) {
    const parsed = parseAuthority(authority);
    if (!parsed) return undefined;
    ({ rawUserinfo, host, port } = parsed);
  }
  return lazyUri(
    rawScheme === undefined ? '' : asciiLower(rawScheme),
    authority !== undefined,
    host,
    port,
    rawUserinfo,
    rawPath,
    rawQuery,
    rawFragment,
  );
}

/**
 * The parsed reference, with user info, path, query and fragment normalised on
 * first read and kept: the same own enumerable fields, in the same order, as a
 * record computed at once.
 */
function lazyUri(
  scheme: string,
  hasAuthority: boolean,
  host: string,
  port: string,
  rawUserinfo: string | undefined,
  rawPath: string,
  rawQuery: string | undefined,
  rawFragment: string | undefined,
): Uri {
  let userinfo: string | undefined;
  let path: string | undefined;
  let query: string | undefined;
  let fragment: string | undefined;
  let userinfoRead = false;
  let pathRead = false;
  let queryRead = false;
  let fragmentRead = false;
  return {
    scheme,
    hasAuthority,
    get userinfo() {
      if (!userinfoRead) {
        userinfo = rawUserinfo === undefined ? undefined : encodeComponent(rawUserinfo, true);
        userinfoRead = true;
      }
      return userinfo;
    },
    host,
    port,
    get path() {
      if (!pathRead) {
        path = removeDotSegments(encodeComponent(rawPath, true));
        pathRead = true;
      }
      return path as string;
    },
    get query() {
      if (!queryRead) {
        query = rawQuery === undefined ? undefined : encodeComponent(rawQuery, false);
        queryRead = true;
      }
      return query;
    },
    get fragment() {
      // A fragment cannot hold "#": it is encoded there as any other stray character.
      if (!fragmentRead) {
        fragment = rawFragment === undefined ? undefined : encodeComponent(rawFragment, false);
        fragmentRead = true;
      }
      return fragment;
    },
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
): { rawUserinfo: string | undefined; host: string; port: string } | undefined {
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
  // Only escapes change in what passed the checks above; an IP literal holds none.
  if (!host.startsWith('[')) host = encodeComponent(host, true);
  return { rawUserinfo: userinfo, host: asciiLower(host), port };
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
/**
 * Text put together from slices of one input and from character codes: a long run
 * that stays as it was is one slice, anything else is written code by code and
 * turned into text a chunk at a time, since one small string per character would
 * cost far more than the character.
 */
class TextBuilder {
  private readonly _parts: string[] = [];
  private readonly _codes: number[] = [];
  private _count = 0;

  constructor(private readonly _source: string) {}

  /** Room for `n` more codes; call before `code` writes that many. */
  reserve(n: number): void {
    if (this._count + n > CHUNK) this._flush();
  }

  code(c: number): void {
    this._codes[this._count++] = c;
  }

  /** The source's characters from `from` to `to`. */
  copy(from: number, to: number): void {
    if (to - from >= LONG_RUN) {
      this._flush();
      this._parts.push(this._source.slice(from, to));
      return;
    }
    this.reserve(to - from);
    for (let i = from; i < to; i++) this._codes[this._count++] = this._source.charCodeAt(i);
  }

  text(): string {
    this._flush();
    return this._parts.length === 1 ? this._parts[0] : this._parts.join('');
  }

  private _flush(): void {
    if (this._count === 0) return;
    this._codes.length = this._count;
    this._parts.push(String.fromCharCode.apply(null, this._codes));
    this._count = 0;
  }
}

/** Codes written before they become text (small enough for `apply`'s argument list). */
const CHUNK = 4096;
/** The shortest run that is kept as a slice rather than copied code by code. */
const LONG_RUN = 32;

const PERCENT = 0x25;
const HEX_CODES = Array.from('0123456789ABCDEF', c => c.charCodeAt(0));
/** Characters that may stand in a path, query or fragment as they are. */
const KEEP = Uint8Array.from({ length: 128 }, (_, c) =>
  /[A-Za-z0-9._~!$&'()*+,;=:@/?-]/.test(String.fromCharCode(c)) ? 1 : 0,
);
/** Bytes whose escape normalises to the character itself (RFC 3986 unreserved). */
const UNRESERVED_BYTE = Uint8Array.from({ length: 256 }, (_, b) =>
  /[A-Za-z0-9._~-]/.test(String.fromCharCode(b)) ? 1 : 0,
);
const HEX_VALUE = Int8Array.from({ length: 128 }, (_, c) => {
  const digit = '0123456789ABCDEF'.indexOf(String.fromCharCode(c).toUpperCase());
  return /[0-9A-Fa-f]/.test(String.fromCharCode(c)) ? digit : -1;
});

function hexValue(code: number): number {
  return code < 128 ? HEX_VALUE[code] : -1;
}

// The first character that encodeComponent changes: one the component may not hold,
// a "%" that begins no escape, or (when escapes are normalised) an escape with a
// lower-case hexadecimal digit or of an unreserved character (- . 0-9 A-Z _ a-z ~).
const CHANGED = /[^A-Za-z0-9._~!$&'()*+,;=:@/?%-]|%(?![0-9A-Fa-f]{2})/g;
// The second: a "%" that is not the start of an escape that stays, one with upper-case
// digits of a byte other than - . 0-9 A-Z _ a-z ~ (one look-ahead per "%").
const CHANGED_OR_ESCAPE_TO_NORMALISE =
  /[^A-Za-z0-9._~!$&'()*+,;=:@/?%-]|%(?![0189A-F][0-9A-F]|2[0-9A-CF]|3[A-F]|[46]0|5[B-E]|7[B-DF])/g;

/** Where `changed` next matches in `text` at or after `from`, else the end of the text. */
function nextChange(text: string, changed: RegExp, from: number): number {
  changed.lastIndex = from;
  const found = changed.exec(text);
  return found ? found.index : text.length;
}

/**
 * `text` with every character that may not stand in a path, query or fragment
 * percent-encoded as UTF-8 (an unpaired surrogate as U+FFFD), and a "%" that begins
 * no escape as "%25"; valid escapes are kept, and with `normalise` written with
 * upper-case hexadecimal digits, or decoded when they stand for an unreserved character.
 */
function encodeComponent(text: string, normalise: boolean): string {
  const changed = normalise ? CHANGED_OR_ESCAPE_TO_NORMALISE : CHANGED;
  const end = text.length;
  let at = nextChange(text, changed, 0);
  if (at === end) return text;
  const out = new TextBuilder(text);
  out.copy(0, at);
  // Unchanged characters copied code by code since the last change; after LONG_RUN of
  // them the rest of the run is found by one scan and kept as a slice.
  let run = 0;
  while (at < end) {
    const c = text.charCodeAt(at);
    out.reserve(12);
    if (c < 128 && KEEP[c] === 1) {
      out.code(c);
      at++;
      if (++run >= LONG_RUN) {
        const next = nextChange(text, changed, at);
        out.copy(at, next);
        at = next;
        run = 0;
      }
      continue;
    }
    if (c === PERCENT) {
      const high = hexValue(text.charCodeAt(at + 1));
      const low = high < 0 ? -1 : hexValue(text.charCodeAt(at + 2));
      if (low < 0) {
        percentByte(out, PERCENT);
        at++;
        run = 0;
        continue;
      }
      const byte = high * 16 + low;
      if (!normalise) {
        out.code(PERCENT);
        out.code(text.charCodeAt(at + 1));
        out.code(text.charCodeAt(at + 2));
        run += 3;
      } else if (UNRESERVED_BYTE[byte] === 1) {
        out.code(byte);
        run = 0;
      } else {
        percentByte(out, byte);
        run = 0;
      }
      at += 3;
      continue;
    }
    run = 0;
    at = encodeCharacter(out, text, at, c);
  }
  return out.text();
}

/* eslint-disable no-bitwise -- UTF-8 and hexadecimal digits are bit fields */
function percentByte(out: TextBuilder, byte: number): void {
  out.code(PERCENT);
  out.code(HEX_CODES[byte >> 4]);
  out.code(HEX_CODES[byte & 15]);
}

/**
 * Writes the UTF-8 escapes of the character that begins with code `c` at `at` (an
 * unpaired surrogate as U+FFFD) and gives the index after it. Needs 12 codes of room.
 */
function encodeCharacter(out: TextBuilder, text: string, at: number, c: number): number {
  if (c < 0x80) {
    percentByte(out, c);
    return at + 1;
  }
  if (c < 0x800) {
    percentByte(out, 0xc0 | (c >> 6));
    percentByte(out, 0x80 | (c & 63));
    return at + 1;
  }
  if (c >= 0xd800 && c < 0xdc00) {
    const next = text.charCodeAt(at + 1);
    if (next >= 0xdc00 && next < 0xe000) {
      const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
      percentByte(out, 0xf0 | (point >> 18));
      percentByte(out, 0x80 | ((point >> 12) & 63));
      percentByte(out, 0x80 | ((point >> 6) & 63));
      percentByte(out, 0x80 | (point & 63));
      return at + 2;
    }
    c = 0xfffd;
  } else if (c >= 0xdc00 && c < 0xe000) c = 0xfffd;
  percentByte(out, 0xe0 | (c >> 12));
  percentByte(out, 0x80 | ((c >> 6) & 63));
  percentByte(out, 0x80 | (c & 63));
  return at + 1;
}
/* eslint-enable no-bitwise */

const SLASH = 0x2f;
const DOT = 0x2e;

/**
 * RFC 3986 section 5.2.4, reading the input from an index instead of cutting its
 * front off. The output is a stack of segments kept as ranges of the input (or a
 * lone "/"), and put together once at the end, where neighbouring ranges join.
 */
export function removeDotSegments(path: string): string {
  // Without a "." or ".." segment every step moves one segment to the output unchanged.
  if (!path.startsWith('.') && !path.includes('/.')) return path;
  // Typed arrays: a plain array that grows by a few hundred thousand entries costs
  // several times the walk. A path has fewer segments than characters.
  const starts = new Int32Array(path.length + 1);
  const ends = new Int32Array(path.length + 1);
  let top = 0;
  const end = path.length;
  let at = 0;
  let removed = false;
  while (at < end) {
    const c0 = path.charCodeAt(at);
    const c1 = path.charCodeAt(at + 1);
    if (c0 === SLASH && c1 === DOT) {
      const c2 = path.charCodeAt(at + 2);
      if (c2 === SLASH) {
        // "/./" becomes "/"
        at += 2;
        removed = true;
        continue;
      }
      if (at + 2 === end) {
        // a final "/." becomes "/"
        starts[top] = -1;
        ends[top++] = -1;
        removed = true;
        break;
      }
      if (c2 === DOT) {
        const c3 = path.charCodeAt(at + 3);
        if (c3 === SLASH || at + 3 === end) {
          // "/../" becomes "/", and a final "/.." too, both dropping the last output segment
          if (top > 0) top--;
          removed = true;
          if (c3 === SLASH) {
            at += 3;
            continue;
          }
          starts[top] = -1;
          ends[top++] = -1;
          break;
        }
      }
    } else if (c0 === DOT) {
      // A leading "./" or "../" is dropped, and so is a final "." or "..".
      if (c1 === SLASH) {
        at += 2;
        removed = true;
        continue;
      }
      if (at + 1 === end) {
        removed = true;
        break;
      }
      if (c1 === DOT) {
        if (path.charCodeAt(at + 2) === SLASH) {
          at += 3;
          removed = true;
          continue;
        }
        if (at + 2 === end) {
          removed = true;
          break;
        }
      }
    }
    // Move the segment: its "/" if any, and everything up to the next "/".
    const next = path.indexOf('/', at + 1);
    const segmentEnd = next < 0 ? end : next;
    starts[top] = at;
    ends[top++] = segmentEnd;
    at = segmentEnd;
  }
  if (!removed) return path;
  const out = new TextBuilder(path);
  for (let i = 0; i < top; ) {
    if (starts[i] < 0) {
      out.reserve(1);
      out.code(SLASH);
      i++;
      continue;
    }
    const from = starts[i];
    let to = ends[i++];
    while (i < top && starts[i] === to) to = ends[i++];
    out.copy(from, to);
  }
  return out.text();
}

type WellFormedText = { isWellFormed(): boolean; toWellFormed(): string };
const ENGINE_WELL_FORMED =
  typeof (String.prototype as Partial<WellFormedText>).toWellFormed === 'function';

/** `text` with each unpaired surrogate replaced by U+FFFD, so that it has a UTF-8 form. */
function wellFormed(text: string): string {
  if (ENGINE_WELL_FORMED) {
    const t = text as unknown as WellFormedText;
    return t.isWellFormed() ? text : t.toWellFormed();
  }
  return wellFormedByHand(text);
}

const SURROGATE = /[\uD800-\uDFFF]/g;

/** What the engine's toWellFormed gives, for engines that have none. */
export function wellFormedByHand(text: string): string {
  let at = nextChange(text, SURROGATE, 0);
  if (at === text.length) return text;
  const parts: string[] = [];
  let copied = 0;
  for (const end = text.length; at < end; at++) {
    const c = text.charCodeAt(at);
    if (c < 0xd800 || c >= 0xe000) continue;
    if (c < 0xdc00) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        at++;
        continue;
      }
    }
    parts.push(text.slice(copied, at), '\uFFFD');
    copied = at + 1;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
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
