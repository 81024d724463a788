/*
 * Checks URI parsing, dot-segment removal and percent-encoding against fixed tables, against
 * fast-uri for IPv6 literals, and against slow reference functions written out here. For a path
 * the references are chained as encode, normalise, then remove dot segments, while query and
 * fragment are only encoded. Shared generators feed the same random text to both sides, weighted
 * towards stray percent signs, dots and surrogates. Further properties check that parsed fields do
 * not depend on how they are read.
 */
import fc from 'fast-check';
import * as fastUri from 'fast-uri';

import { parseUri, percentEncode, removeDotSegments, wellFormedByHand } from '../src/shell/uri';

describe('parseUri', () => {
  // In the first row the path escapes become "/a/~%2F./../b": an escaped slash stays escaped and
  // so does not split the segment, and "/.." then drops "~%2F." whole, which leaves "/a/b". The
  // query keeps "%7e" because only the path is normalised.
  it.each<[string, Partial<ReturnType<typeof parseUri>>]>([
    [
      'HTTPS://Ex.AMPLE:443/a/%7e%2f%2e/../b?Q=%7e#F',
      {
        scheme: 'https',
        host: 'ex.ample',
        port: '443',
        path: '/a/b',
        query: 'Q=%7e',
        fragment: 'F',
      },
    ],
    ['https://[::1]:8080/', { host: '[::1]', port: '8080', path: '/' }],
    ['https://[2001:db8::192.0.2.1]/', { host: '[2001:db8::192.0.2.1]' }],
    ['https://[v7.x:y]/', { host: '[v7.x:y]' }],
    ['https://%41b.example/', { host: 'ab.example' }],
    [
      'mailto:a@b.example',
      { scheme: 'mailto', hasAuthority: false, host: '', path: 'a@b.example' },
    ],
    ['?', { scheme: '', path: '', query: '' }],
    ['a?b?c', { path: 'a', query: 'b?c' }],
  ])('%s', (text, expected) => {
    // Only the fields a row names are compared, so a row can leave out those it is not about.
    expect(parseUri(text)).toMatchObject(expected as object);
  });

  // The last two have no valid scheme before the colon, and a relative reference may not have a
  // colon in its first segment either, so no reading is left for them.
  it.each([
    'http://[zz]/',
    'http://[::1/',
    'http://[1:2:3:4:5:6:7:8:9]/',
    'http://[1::2::3]/',
    'http://[::1]x/',
    'http://a@b@c/',
    'http://h:port/',
    'http://a b/',
    'http://a\\b/',
    'http://%zz/',
    '-x:y',
    ':x',
  ])('refuses %j', text => {
    expect(parseUri(text)).toBeUndefined();
  });
});

describe('IP literals', () => {
  // RFC 3986 section 3.2.2: an IPv4 address only in the last 32 bits, "::" once, eight
  // 16-bit groups in all; no zone id (that grammar has none); IPvFuture is "v", hex, ".", text.
  it.each<[literal: string, valid: boolean]>([
    ['::', true],
    ['::1', true],
    ['1::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:7::', true],
    ['::2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6::8', true],
    ['ABCD:ef01::0', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['1:2:3:4:5::1.2.3.4', true],
    ['::ffff:1.2.3.4', true],
    ['::1.2.3.4', true],
    ['1::255.255.255.255', true],
    ['1.2.3.4::', false],
    ['1.2.3.4::1', false],
    ['1:1.2.3.4::', false],
    ['::1.2.3.4:1', false],
    ['1.2.3.4', false],
    ['1::2::3', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1:2:3:4:5:6:7:8::', false],
    ['::1:2:3:4:5:6:7:8', false],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6::1.2.3.4', false],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    [':1::', false],
    ['1:::2', false],
    [':::', false],
    ['12345::', false],
    ['g::', false],
    ['::1.2.3', false],
    ['::01.2.3.4', false],
    ['::256.1.1.1', false],
    ['', false],
    ['fe80::1%25eth0', false],
    ['fe80::1%eth0', false],
    ['v1.x', true],
    ['V1A.x:y', true],
    ["v7.!$&'()*+,;=-._~:", true],
    ['v.x', false],
    ['v1.', false],
    ['v1x', false],
    ['vg.x', false],
  ])('[%s] valid: %p', (literal, valid) => {
    // The port and path after the bracket show that parsing goes on correctly once the literal has
    // ended.
    const uri = parseUri(`https://[${literal}]:8/p`);
    if (!valid) {
      expect(uri).toBeUndefined();
      return;
    }
    // The brackets stay part of the host and letters are lower-cased, so "V1A.x:y" gives
    // "[v1a.x:y]".
    expect(uri).toMatchObject({ host: `[${literal.toLowerCase()}]`, port: '8', path: '/p' });
  });
});

describe('IP literals, against fast-uri', () => {
  it('agrees on which IPv6 literals are valid (fast-uri also takes zone ids, which are left out)', () => {
    // Pieces are joined without a separator, so "1" and "ab" make the group "1ab", and ":" beside
    // "::" makes an invalid run. No piece holds "%" or "v", which keeps zone ids and IPvFuture out
    // of the comparison.
    const piece = fc.constantFrom(
      '1',
      'ab',
      'ffff',
      '12345',
      ':',
      '::',
      '.',
      '1.2.3.4',
      '255',
      '01',
      'g',
    );
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 12 }), pieces => {
        const url = `https://[${pieces.join('')}]/`;
        expect(parseUri(url) !== undefined).toBe(fastUri.parse(url).error === undefined);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('removeDotSegments', () => {
  // RFC 3986 section 5.2.4 and the abnormal examples of section 5.4.2.
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/../g', '/g'],
    ['/./g', '/g'],
    ['/g.', '/g.'],
    ['/.g', '/.g'],
    ['/..g', '/..g'],
    ['/a/..', '/'],
    ['/a/.', '/a/'],
    ['../../x', 'x'],
  ])('%s → %s', (input, output) => {
    expect(removeDotSegments(input)).toBe(output);
  });
});

describe('against the rules written out character by character', () => {
  // Section 5.2.4 as written: the input buffer shrinks from its front.
  function removeDotSegmentsAsWritten(path: string): string {
    // For "mid/content=5/../6" the output grows to "mid", "/content=5"; then "/../6" shrinks to
    // "/6" and pops the last entry, giving "mid/6".
    let input = path;
    const output: string[] = [];
    while (input.length > 0) {
      if (input.startsWith('../')) input = input.slice(3);
      else if (input.startsWith('./')) input = input.slice(2);
      else if (input.startsWith('/./')) input = input.slice(2);
      else if (input === '/.') input = '/';
      else if (input.startsWith('/../')) {
        // Three characters go, not four, so the slash that opens the next segment stays: "/../g"
        // becomes "/g". Popping an empty output does nothing, so a path cannot climb above its
        // root.
        input = input.slice(3);
        output.pop();
      } else if (input === '/..') {
        // The slash put back is output on the next round, which is why "/a/.." ends as "/" and not
        // as an empty path.
        input = '/';
        output.pop();
      } else if (input === '.' || input === '..') input = '';
      else {
        // The search starts at 1 so that a leading slash belongs to its segment. From 0 the
        // segment of "/a" would be empty, the input would not shrink and the loop would not end.
        const next = input.indexOf('/', 1);
        const segment = next < 0 ? input : input.slice(0, next);
        output.push(segment);
        input = input.slice(segment.length);
      }
    }
    return output.join('');
  }

  // Each character that may not stand in the component, and each "%" that begins no
  // escape, is percent-encoded as UTF-8 (an unpaired surrogate as U+FFFD).
  function encodedAsWritten(text: string, allowed: RegExp): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      const code = c.charCodeAt(0);
      // Past the end this is NaN, which fails both range checks, so a high surrogate in last place
      // counts as unpaired.
      const next = text.charCodeAt(i + 1);
      // Only the "%" itself is written here; the two digits after it are copied by later rounds.
      // "%4" becomes "%254", and "%%41" becomes "%25%41".
      if (c === '%') out += /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3)) ? c : '%25';
      else if (allowed.test(c)) out += c;
      else if (code >= 0xd800 && code < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        // Both halves must be encoded together, since encodeURIComponent throws on a lone one. The
        // extra step of i then skips the low half.
        out += encodeURIComponent(c + text[i + 1]);
        i++;
      } else out += encodeURIComponent(code >= 0xd800 && code < 0xe000 ? '\uFFFD' : c);
    }
    return out;
  }

  // Upper-case hexadecimal in escapes; escapes of unreserved characters decoded.
  const normalisedAsWritten = (text: string) =>
    text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => {
      // An escape of 80 or above gives a character outside the ASCII class and so stays an escape.
      // Replaced text is not scanned again: "%7e" becomes "~", but "%2541" stays as it is.
      const c = String.fromCharCode(parseInt(hex, 16));
      return /[A-Za-z0-9._~-]/.test(c) ? c : '%' + hex.toUpperCase();
    });

  // Neither set holds "%" or "#", so both are dealt with by the encoder's other branches. The
  // query set differs only in allowing "?".
  const PATH_CHAR = /[A-Za-z0-9._~!$&'()*+,;=:@/-]/;
  const QUERY_CHAR = /[A-Za-z0-9._~!$&'()*+,;=:@/?-]/;
  // Repeating "%" makes it come up more often. The lone surrogate halves can also land side by
  // side and form a pair.
  const tricky = fc.constantFrom(
    ...'%%%4aAfFgG7e2E2f/./..?#[]| "\\^`{}<>~\u0000\u007f\u0080éß€',
    '\uD83D',
    '\uDE00',
    '\uD83D\uDE00',
  );
  // The 'binary' unit draws whole code points, so unpaired surrogates come only from the second
  // generator.
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ unit: tricky, maxLength: 40 }),
  );

  it('removes dot segments alike', () => {
    const path = fc.string({ unit: fc.constantFrom('/', '.', '..', 'a', 'b'), maxLength: 30 });
    fc.assert(
      fc.property(path, p => {
        expect(removeDotSegments(p)).toBe(removeDotSegmentsAsWritten(p));
      }),
      { numRuns: 3000 },
    );
  });

  it('encodes and normalises path, query and fragment alike', () => {
    fc.assert(
      fc.property(text, text, text, (path, query, fragment) => {
        // A "?" or "#" left in the path, or a "#" in the query, would move the point where the URL
        // splits, and the parts would no longer match the ones compared below. The fragment comes
        // last and needs no such cut.
        const p = '/' + path.replace(/[?#]/g, '');
        const q = query.replace(/#/g, '');
        const uri = parseUri(`https://h${p}?${q}#${fragment}`);
        expect(uri).toBeDefined();
        // Normalising has to come before dot removal: "/a/%2e%2e/b" first becomes "/a/../b" and
        // only then "/b".
        expect(uri!.path).toBe(
          removeDotSegmentsAsWritten(normalisedAsWritten(encodedAsWritten(p, PATH_CHAR))),
        );
        expect(uri!.query).toBe(encodedAsWritten(q, QUERY_CHAR));
        expect(uri!.fragment).toBe(encodedAsWritten(fragment, QUERY_CHAR));
      }),
      { numRuns: 3000 },
    );
  });

  // Long texts: output is put together a chunk of codes at a time, and long unchanged
  // runs are kept as slices, so the joins between the two must lose nothing.
  it('encodes, normalises and removes dot segments alike on long text', () => {
    const piece = fc.oneof(
      fc.string({ unit: tricky, maxLength: 8 }),
      fc.constantFrom('/./', '/../', '/a', '%7e', 'é€', '\uD83D\uDE00'),
      fc.nat({ max: 200 }).map(n => 'x'.repeat(n)),
    );
    const long = fc.array(piece, { minLength: 200, maxLength: 1500 }).map(p => p.join(''));
    fc.assert(
      fc.property(long, long, (path, fragment) => {
        const p = '/' + path.replace(/[?#]/g, '');
        const uri = parseUri(`https://h${p}#${fragment}`);
        expect(uri!.path).toBe(
          removeDotSegmentsAsWritten(normalisedAsWritten(encodedAsWritten(p, PATH_CHAR))),
        );
        expect(uri!.fragment).toBe(encodedAsWritten(fragment, QUERY_CHAR));
      }),
      { numRuns: 60 },
    );
  });

  it('gives the same fields in whatever order and however often they are read', () => {
    const fields = [
      'scheme',
      'hasAuthority',
      'userinfo',
      'host',
      'port',
      'path',
      'query',
      'fragment',
    ] as const;
    const reference = fc.tuple(
      fc.constantFrom('', 'https:', 'a:'),
      fc.constantFrom('', '//', '//u%7e@H%41:1'),
      text,
      fc.constantFrom('', '?'),
      text,
      fc.constantFrom('', '#'),
      text,
    );
    // Listing the fields twice before shuffling means that a field may be read twice, once or not
    // at all before the whole object is examined.
    fc.assert(
      fc.property(reference, fc.shuffledSubarray([...fields, ...fields]), (parts, order) => {
        const url = parts.join('');
        const first = parseUri(url);
        // Some joined texts are no valid URI, for instance when a letter follows the port "1", and
        // these have no fields to compare.
        if (first === undefined) return;
        const seen: Record<string, unknown> = {};
        for (const field of order) {
          if (field in seen) expect(first[field]).toBe(seen[field]);
          seen[field] = first[field];
        }
        // A fresh parse read in a fixed order is the reference, so the reads made on the first
        // object cannot affect it.
        const second = parseUri(url)!;
        const eager = Object.fromEntries(fields.map(f => [f, second[f]]));
        // Names must be listed in this order even when the values were read in another, and fields
        // not read yet must be there too.
        expect(Object.keys(first)).toEqual(fields);
        expect({ ...first }).toEqual(eager);
        expect(JSON.stringify(first)).toBe(JSON.stringify(eager));
      }),
      { numRuns: 2000 },
    );
  });

  it('normalises every escape of a path alike, in either case, wherever it stands', () => {
    // Bytes below 16 need the leading zero: 5 gives "05".
    const hex = (b: number) => b.toString(16).padStart(2, '0');
    const escapes = Array.from({ length: 256 }, (_, b) => [
      `%${hex(b)}`,
      `%${hex(b).toUpperCase()}`,
    ]).flat();
    // Found by the first scan, by the character loop right after a change, and by the
    // scan that follows a long unchanged run.
    const contexts = ['/x', '/%7e', `/%7e${'x'.repeat(40)}`];
    const paths = contexts.flatMap(c => escapes.map(e => c + e));
    // The encoding step is left out of the expected side because each "%" here begins a valid
    // escape and the other characters are allowed in a path.
    expect(paths.map(p => parseUri(`https://h${p}`)!.path)).toEqual(
      paths.map(p => removeDotSegmentsAsWritten(normalisedAsWritten(p))),
    );
  });

  it('normalises and lower-cases escapes in user info and host', () => {
    const escape = fc
      .tuple(
        fc.constantFrom(...'0123456789abcdefABCDEF'),
        fc.constantFrom(...'0123456789abcdefABCDEF'),
      )
      .map(([a, b]) => `%${a}${b}`);
    // Neither "@" nor ":" can be drawn, so the only "@" that divides user info from host is the
    // one put in the URL below.
    const part = fc.string({
      unit: fc.oneof(escape, fc.constantFrom(...'aZ9-._~!$')),
      maxLength: 20,
    });
    fc.assert(
      fc.property(part, part, (user, host) => {
        const uri = parseUri(`https://${user}@${host}/`);
        // Lower-casing comes after normalising and reaches the escapes too: "%4A" in a host ends
        // as "j" and "%2F" as "%2f", while user info keeps "J" and "%2F".
        expect(uri).toMatchObject({
          userinfo: normalisedAsWritten(user),
          host: normalisedAsWritten(host).toLowerCase(),
        });
      }),
      { numRuns: 2000 },
    );
  });
});

describe('percentEncode', () => {
  it('matches encodeURIComponent on well-formed text', () => {
    const text = "a b/c?d#e&f=g+h%i-_.!~*'()é€😀\u0000\n[]";
    expect(percentEncode(text)).toBe(encodeURIComponent(text));
  });

  // Engines without toWellFormed (it is recent) replace unpaired surrogates by hand.
  it('replaces unpaired surrogates by hand as the engine does', () => {
    type WellFormed = { toWellFormed(): string };
    const unit = fc.constantFrom(
      'a',
      'é',
      '\uE000',
      '\uD83D',
      '\uDE00',
      '\uD83D\uDE00',
      '\uDBFF\uDFFF',
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), text => {
        // The expected value is the engine's own result, so this test needs an engine that has
        // toWellFormed.
        expect(wellFormedByHand(text)).toBe((text as unknown as WellFormed).toWellFormed());
      }),
      { numRuns: 3000 },
    );
  });
});
