/**
 * The web view extension decides in Java, at once, which main-frame pages may
 * load (SiteRule.java, NavigationGate.java). Here those classes are compiled
 * with the JDK's javac and run on the JVM: the rule against the same table of
 * cases as the shell's staysInApp, the gates through scripts of what the
 * engine reports, with no JavaScript anywhere to answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import { staysInApp, ZELVORA_CONFIG } from '../../src/shell/shell_links';
import { parseUriOrEmpty } from '../../src/shell/uri';

import { STAYS_IN_APP_CASES, STAYS_IN_APP_SITE_DOMAIN } from '../fixtures/stays_in_app_table';

import { describe } from './jdk';

const ROOT = join(__dirname, '../..');
const EXTENSION = join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview');
const SOURCES = [
  join(EXTENSION, 'SiteRule.java'),
  join(EXTENSION, 'NavigationGate.java'),
  join(__dirname, 'jvm/SiteRuleCheck.java'),
  join(__dirname, 'jvm/NavigationGateCheck.java'),
];

/** The UTF-16 code units of `text`, big-endian, in Base64: every text, lone surrogates too. */
function utf16Base64(text: string): string {
  const bytes = Buffer.alloc(text.length * 2);
  for (let i = 0; i < text.length; i++) bytes.writeUInt16BE(text.charCodeAt(i), 2 * i);
  return bytes.toString('base64');
}

describe('the Java rule and gates, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'site-rule-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  function javaAnswers(siteDomain: string, urls: readonly string[]): boolean[] {
    const out = execFileSync('java', ['-cp', classes, 'SiteRuleCheck', siteDomain], {
      input: urls.map(utf16Base64).join('\n') + '\n',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return out
      .trim()
      .split('\n')
      .map(line => line === '1');
  }

  test('the Java rule answers every case of the shared table as written', () => {
    const answers = javaAnswers(
      STAYS_IN_APP_SITE_DOMAIN,
      STAYS_IN_APP_CASES.map(c => c.url),
    );
    const wrong = STAYS_IN_APP_CASES.filter((c, i) => answers[i] !== c.inside).map(
      c =>
        `${c.why}: ${JSON.stringify(c.url.slice(0, 80))} should be ${
          c.inside ? 'inside' : 'outside'
        }`,
    );
    expect(answers).toHaveLength(STAYS_IN_APP_CASES.length);
    expect(wrong).toEqual([]);
  }, 60_000);

  test('the Java rule and staysInApp agree on generated hostile URLs', () => {
    const piece = fc.constantFrom(
      'zelvora.com',
      'app.zelvora.com',
      'ZELVORA.COM',
      'xzelvora.com',
      'evil.example',
      '.',
      '@',
      ':',
      ':443',
      '\\',
      '/',
      '%2E',
      '%7a',
      '%',
      '[::1]',
      '[v1.x]',
      '[zz]',
      ' ',
      '\t',
      '\u0000',
      'é',
      '#',
      '?',
    );
    const url = fc
      .tuple(
        fc.constantFrom(
          'https://',
          'HTTPS://',
          'http://',
          'data://',
          'blob:',
          'about:',
          'https:',
          '',
        ),
        fc.array(piece, { maxLength: 6 }),
      )
      .map(([scheme, pieces]) => scheme + pieces.join(''));
    const urls = fc.sample(fc.oneof(url, fc.string({ unit: 'binary' }), fc.webUrl()), 3000);
    const config = { ...ZELVORA_CONFIG, siteDomain: 'zelvora.com' };
    const java = javaAnswers('zelvora.com', urls);
    const differ = urls.filter((u, i) => java[i] !== staysInApp(parseUriOrEmpty(u), config));
    expect(differ).toEqual([]);
  }, 60_000);

  /** The gate's answers and effects for a script (see NavigationGateCheck.java). */
  function gate(steps: readonly string[]): string[] {
    const out = execFileSync('java', ['-cp', classes, 'NavigationGateCheck'], {
      input: steps.join('\n') + '\n',
      encoding: 'utf8',
    });
    return out.trim().split('\n');
  }

  const SITE = 'https://app.zelvora.com';

  describe('the navigation gate', () => {
    test.each([
      [
        'an outside page is cancelled at once and reported',
        ['offer main link https://evil.example/'],
        ['report https://evil.example/ cancelled', 'cancel'],
      ],
      [
        'a page of the site loads at once and is reported',
        [`offer main link ${SITE}/p/1`],
        [`report ${SITE}/p/1 allowed`, 'allow'],
      ],
      [
        'a server redirect to another origin is cancelled',
        ['offer main redirect https://evil.example/landing'],
        ['report https://evil.example/landing cancelled redirect', 'cancel'],
      ],
      [
        'a frame inside the page navigates anywhere, unreported',
        ['offer frame link https://ads.example/frame'],
        ['allow'],
      ],
      [
        'a mail link in the page is cancelled and reported',
        ['offer main link mailto:a@zelvora.com'],
        ['report mailto:a@zelvora.com cancelled', 'cancel'],
      ],
      [
        'without the site known, no page loads',
        ['rule -', `offer main link ${SITE}/`],
        [`report ${SITE}/ cancelled`, 'cancel'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(gate(['rule zelvora.com', ...steps])).toEqual(expected);
    });
  });

  describe('the commit gate', () => {
    test.each([
      [
        'a form POST to another origin is stopped and the site page it left comes back',
        [`start committed ${SITE}/form`, 'start committed https://evil.example/checkout'],
        ['kept', 'stop', 'report https://evil.example/checkout cancelled', 'back', 'stopped'],
      ],
      [
        'a document stopped before it replaced the page leaves the page as it is',
        [`start committed ${SITE}/form`, 'start early https://evil.example/checkout'],
        ['kept', 'stop', 'report https://evil.example/checkout cancelled', 'stopped'],
      ],
      [
        'a stopped document is never heard to finish, a site page is',
        [`finish ${SITE}/form`, 'finish https://evil.example/checkout', 'finish about:blank'],
        ['finished', 'unheard', 'finished'],
      ],
      [
        'an outside first document gives way to a blank page',
        ['start committed https://evil.example/'],
        ['stop', 'report https://evil.example/ cancelled', 'load about:blank', 'stopped'],
      ],
      [
        "documents of the site, the engine's own and history walks are kept",
        [`start committed ${SITE}/`, 'start committed about:blank', `start committed ${SITE}/p/2`],
        ['kept', 'kept', 'kept'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(gate(['rule zelvora.com', ...steps])).toEqual(expected);
    });

    test.each([
      ['the last site page', [`start early ${SITE}/`], `${SITE}/`],
      ['a blank page', [], 'about:blank'],
    ])(
      'a stopped document with no step back is not left behind %s loaded in its place',
      (_what, before, loaded) => {
        // Left behind, each back press would start it again: launched once more, the page
        // loaded once more, and the app never closed.
        expect(
          gate([
            'rule zelvora.com',
            ...before,
            'start committed https://evil.example/',
            `finish ${loaded}`,
            'canback',
          ]),
        ).toEqual([
          ...before.map(() => 'kept'),
          'stop',
          'report https://evil.example/ cancelled',
          `load ${loaded}`,
          'stopped',
          'clear history',
          'finished',
          'cannot go back',
        ]);
      },
    );

    test('a first page that posts to another origin as it loads is loaded again once, not in a loop', () => {
      // Each post replaces the page's entry, so going back lands on the first stopped document.
      const post = 'start replacing https://bank.example/acs';
      expect(
        gate([
          'rule zelvora.com',
          `start committed ${SITE}/pay`,
          post,
          post,
          'walk 0',
          'finish about:blank',
          'canback',
        ]),
      ).toEqual([
        'kept',
        'stop',
        'report https://bank.example/acs cancelled',
        `load ${SITE}/pay`,
        'stopped',
        'stop',
        'report https://bank.example/acs cancelled',
        'back',
        'stopped',
        // The gate's own step back is no new navigation: nothing launched again, no page reloaded.
        'stop',
        'load about:blank',
        'stopped',
        'clear history',
        'finished',
        'cannot go back',
      ]);
    });

    test('a history walk into a stopped document comes back to the site page before it', () => {
      expect(
        gate([
          'rule zelvora.com',
          `start committed ${SITE}/a`,
          'start committed https://evil.example/',
          'walk 0',
          'walk 1',
          'canback',
        ]),
      ).toEqual([
        'kept',
        'stop',
        'report https://evil.example/ cancelled',
        'back',
        'stopped',
        'kept',
        'stop',
        'report https://evil.example/ cancelled',
        'back',
        'stopped',
        'cannot go back',
      ]);
    });

    test('with no step back, the last site page is loaded again', () => {
      // A redirect of the shell's own first load that no question came before.
      expect(
        gate(['rule zelvora.com', `start early ${SITE}/`, 'start committed https://evil.example/']),
      ).toEqual([
        'kept',
        'stop',
        'report https://evil.example/ cancelled',
        `load ${SITE}/`,
        'stopped',
      ]);
    });
  });
});
