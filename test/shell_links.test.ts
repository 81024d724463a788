import fc from 'fast-check';

import {
  FIXTURE_SITE_CONFIG,
  pwaUrlForLink,
  pwaUrlForNotification,
  type ShellConfig,
  mainFrameVerdict,
  staysInApp,
  ZELVORA_CONFIG,
} from '../src/shell/shell_links';
import { parseUri, parseUriOrEmpty } from '../src/shell/uri';
import { STAYS_IN_APP_CASES, STAYS_IN_APP_SITE_DOMAIN } from './fixtures/stays_in_app_table';

const config = FIXTURE_SITE_CONFIG;
const origin = config.appOrigin;
const APP_LINK_PATH = /^\/((p|v|join|ref)\/[^/]+|vendre)\/?$/;

describe.each<[string, ShellConfig]>([
  ['production', ZELVORA_CONFIG],
  ['fixture site', FIXTURE_SITE_CONFIG],
])('the %s configuration', (_, c) => {
  it('has an https origin without path or trailing slash, on its site domain', () => {
    expect(c.appOrigin).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    const host = c.appOrigin.slice('https://'.length);
    expect(host === c.siteDomain || host.endsWith('.' + c.siteDomain)).toBe(true);
    expect(c.siteDomain).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  });

  it('has a canonical push app id, a lower-case SDK host and a one-token app name', () => {
    expect(c.pushAppId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(c.pushSdkHost).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(c.userAgentAppName).toBe('ZelvoraApp');
  });

  it('keeps every page of its own web app inside', () => {
    expect(staysInApp(parseUriOrEmpty(c.appOrigin + '/p/1'), c)).toBe(true);
  });
});

describe('pwaUrlForLink', () => {
  type Case = [link: string, expected: string | undefined];
  it.each<Case>([
    // a plain start
    ['/', undefined],
    ['', undefined],
    // accepted paths, with and without a trailing slash
    ['/p/abc', `${origin}/p/abc`],
    ['/p/abc/', `${origin}/p/abc/`],
    ['/v/x1', `${origin}/v/x1`],
    ['/ref/r', `${origin}/ref/r`],
    ['/vendre', `${origin}/vendre`],
    ['/vendre/', `${origin}/vendre/`],
    // rejected paths
    ['/vendre/x', undefined],
    ['/p/', undefined],
    ['/p//', undefined],
    ['/p/a/b', undefined],
    ['/P/abc', undefined],
    ['/pp/abc', undefined],
    ['/p/abc//', undefined],
    ['p/abc', undefined],
    // any host, the query kept as encoded, the fragment dropped
    ['https://elsewhere.example/join/AB12?src=mail#top', `${origin}/join/AB12?src=mail`],
    ['http://user:pw@x.example:8080/p/1?a=%2f%20b', `${origin}/p/1?a=%2f%20b`],
    ['/ref/x?', `${origin}/ref/x?`],
    ['/ref/x#', `${origin}/ref/x`],
    // judged after normalisation of the path
    ['/p/../vendre', `${origin}/vendre`],
    ['/p/%2E%2E/vendre', `${origin}/vendre`],
    ['/%70/abc', `${origin}/p/abc`],
    ['/p/%c3%a9', `${origin}/p/%C3%A9`],
    ['/p/a%2Fb', `${origin}/p/a%2Fb`],
    ['/./p/./x', `${origin}/p/x`],
    // "//p/abc" is the host p and the path /abc
    ['zelvora://p/abc', undefined],
    ['//p/abc', undefined],
    // no valid reference
    ['http://[zz]/p/abc', undefined],
    ['1x:/p/abc', undefined],
    ['https://a b/p/abc', undefined],
    ['https://host:80x/p/abc', undefined],
    // characters a browser would encode are encoded, not refused
    ['/p/a b?q=x y', `${origin}/p/a%20b?q=x%20y`],
    ['/p/100%', `${origin}/p/100%25`],
  ])('%j → %j', (link, expected) => {
    expect(pwaUrlForLink(link, config)).toBe(expected);
  });

  it('uses the production origin by default', () => {
    expect(pwaUrlForLink('/vendre')).toBe(`${ZELVORA_CONFIG.appOrigin}/vendre`);
  });

  it('never throws, and gives only web app URLs whose path is an app-link path', () => {
    const linkish = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom('', 'https://x.example', 'a:', '//h'),
          fc.constantFrom('/p/', '/v/', '/join/', '/ref/', '/vendre', '/p/../', '/%2e%2e/'),
          fc.string({ unit: 'binary' }),
        )
        .map(parts => parts.join('')),
    );
    fc.assert(
      fc.property(linkish, link => {
        const url = pwaUrlForLink(link, config);
        if (url === undefined) return;
        expect(url.startsWith(origin + '/')).toBe(true);
        const parsed = parseUri(url);
        expect(parsed).toBeDefined();
        expect(parsed!.host).toBe('app.zelvora.test');
        expect(parsed!.path).toMatch(APP_LINK_PATH);
        expect(parsed!.fragment).toBeUndefined();
      }),
      { numRuns: 3000 },
    );
  });
});

describe('pwaUrlForNotification', () => {
  type Case = [data: unknown, expected: string];
  it.each<Case>([
    [undefined, `${origin}/`],
    [null, `${origin}/`],
    [{}, `${origin}/`],
    [{ other: 'x' }, `${origin}/`],
    [{ ref: null }, `${origin}/`],
    [{ ref: '' }, `${origin}/`],
    [{ ref: 'abc' }, `${origin}/ref/abc`],
    [{ ref: 'a b/c' }, `${origin}/ref/a%20b%2Fc`],
    [{ ref: 'é' }, `${origin}/ref/%C3%A9`],
    [{ ref: "-_.!~*'()" }, `${origin}/ref/-_.!~*'()`],
    [{ ref: '../../x?y#z' }, `${origin}/ref/..%2F..%2Fx%3Fy%23z`],
    [{ ref: '\uD800x' }, `${origin}/ref/%EF%BF%BDx`],
    [{ ref: 42 }, `${origin}/ref/42`],
    [{ ref: 1.5 }, `${origin}/ref/1.5`],
    [{ ref: true }, `${origin}/ref/true`],
    [{ ref: ['x'] }, `${origin}/ref/%5B%22x%22%5D`],
    [{ ref: { a: 1 } }, `${origin}/ref/%7B%22a%22%3A1%7D`],
    // odd payloads: a text, a list, an inherited "ref"
    ['ref', `${origin}/`],
    [['ref'], `${origin}/`],
    [Object.create({ ref: 'inherited' }), `${origin}/`],
  ])('%j → %s', (data, expected) => {
    expect(pwaUrlForNotification(data, config)).toBe(expected);
  });

  it('always gives the root or exactly one segment under /ref/', () => {
    const json = fc.jsonValue();
    fc.assert(
      fc.property(
        fc.oneof(
          json,
          fc.record({ ref: fc.oneof(fc.string({ unit: 'binary' }), json) }),
          fc.dictionary(fc.string(), json),
        ),
        data => {
          const url = pwaUrlForNotification(data, config);
          expect(url).toMatch(/^https:\/\/app\.zelvora\.test\/(ref\/[A-Za-z0-9\-_.!~*'()%]+)?$/);
          const parsed = parseUri(url)!;
          expect(parsed.query).toBeUndefined();
          expect(parsed.fragment).toBeUndefined();
          // Dot segments cannot move it: the segment is never "." or "..".
          expect(parsed.path === '/' || parsed.path.startsWith('/ref/')).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('staysInApp', () => {
  // The table that the web view extension's Java rule is checked against too.
  const tableConfig = { ...ZELVORA_CONFIG, siteDomain: STAYS_IN_APP_SITE_DOMAIN };
  it.each(STAYS_IN_APP_CASES.map(c => [c.why, c.url, c.inside] as const))(
    '%s → %p',
    (_why, url, inside) => {
      expect(staysInApp(parseUriOrEmpty(url), tableConfig)).toBe(inside);
    },
  );

  it.each(STAYS_IN_APP_CASES.map(c => [c.why, c.url, c.mainFrame] as const))(
    'in the main frame, %s → %p is %s',
    (_why, url, verdict) => {
      expect(mainFrameVerdict(url, tableConfig)).toBe(verdict);
    },
  );

  it('is true only for about, blob, data, or https on the site domain', () => {
    const host = fc.oneof(
      fc.domain(),
      fc.domain().map(d => `${d}.zelvora.test`),
      fc.constantFrom('zelvora.test', 'ZELVORA.test', 'xzelvora.test', 'zelvora.test.x'),
    );
    const url = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc
        .tuple(fc.constantFrom('https', 'http', 'about', 'data', 'blob', 'ftp', 'HTTPS'), host)
        .map(([s, h]) => `${s}://${h}/`),
      fc.webUrl(),
    );
    fc.assert(
      fc.property(url, text => {
        const parsed = parseUriOrEmpty(text);
        const inside = staysInApp(parsed, config);
        const expected =
          ['about', 'blob', 'data'].includes(parsed.scheme) ||
          (parsed.scheme === 'https' && /(^|\.)zelvora\.test$/.test(parsed.host));
        expect(inside).toBe(expected);
        if (inside && parsed.scheme === 'https') {
          // The host a browser would navigate to agrees.
          expect(new URL(text).hostname).toMatch(/(^|\.)zelvora\.test$/);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
