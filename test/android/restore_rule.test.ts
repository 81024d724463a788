/**
 * Which saved page may come back after the system ended the app: decided
 * twice, by the shell for the page it opens (isSitePage, first_page.ts) and by
 * the web view extension for the history it restores (RestoreRule.java). Both
 * must agree, or the engine would restore a history under a page the shell
 * does not open. And which page each save of the activity keeps
 * (PageKeeper.java). Both run on the JVM, as in site_rule.test.ts.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import { isSitePage } from '../../src/shell/first_page';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';

import { describe, utf16Base64 } from './jdk';

const ROOT = join(__dirname, '../..');
const EXTENSION = join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview');
const SOURCES = [
  join(EXTENSION, 'SiteRule.java'),
  join(EXTENSION, 'ExternalLaunch.java'),
  join(EXTENSION, 'RestoreRule.java'),
  join(EXTENSION, 'PageKeeper.java'),
  join(__dirname, 'jvm/RestoreRuleCheck.java'),
  join(__dirname, 'jvm/PageKeeperCheck.java'),
];
const DOMAIN = FIXTURE_SITE_CONFIG.siteDomain;
const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;

describe('the restore rule, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'restore-rule-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  function java(urls: readonly string[]): boolean[] {
    const out = execFileSync('java', ['-cp', classes, 'RestoreRuleCheck', DOMAIN], {
      input: urls.map(utf16Base64).join('\n') + '\n',
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    return out
      .trim()
      .split('\n')
      .map(line => line === '1');
  }

  const CASES: readonly [string, boolean][] = [
    [`${ORIGIN}/vendre?brouillon=1#photo`, true],
    [`https://${DOMAIN}/compte`, true],
    [`HTTPS://APP.${DOMAIN.toUpperCase()}/p/1`, true],
    [`https://app.${DOMAIN}:8443/p/1`, true],
    [`http://app.${DOMAIN}/p/1`, false],
    ['https://pay.example/checkout', false],
    [`https://app.${DOMAIN}.evil.example/`, false],
    [`https://evil${DOMAIN}/`, false],
    ['about:blank', false],
    ['data:text/html,<b>x</b>', false],
    [`blob:${ORIGIN}/0b1c`, false],
    ['https://[zz]/', false],
    ['', false],
    ['app.zelvora.test/p/1', false],
  ];

  test('the extension and the shell restore the same saved pages', () => {
    expect(CASES.map(([url]) => [url, isSitePage(url, FIXTURE_SITE_CONFIG)])).toEqual(CASES);
    const answers = java(CASES.map(([url]) => url));
    expect(CASES.map(([url], i) => [url, answers[i]])).toEqual(CASES);
  }, 60_000);

  test('they agree on generated addresses', () => {
    const urls = fc.sample(
      fc.oneof(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.webUrl().map(u => u.replace(/^https?:\/\/[^/]+/, `https://app.${DOMAIN}`)),
        fc.string({ unit: 'binary' }).map(s => `https://app.${DOMAIN}${s}`),
        fc.string({ unit: 'binary' }),
      ),
      2000,
    );
    const answers = java(urls);
    expect(urls.filter((u, i) => answers[i] !== isSitePage(u, FIXTURE_SITE_CONFIG))).toEqual([]);
  }, 60_000);

  /** What each save and restore of a script answers (see PageKeeperCheck.java). */
  function keeper(steps: readonly string[]): string[] {
    const out = execFileSync('java', ['-cp', classes, 'PageKeeperCheck'], {
      input: steps.join('\n') + '\n',
      encoding: 'utf8',
    });
    return out
      .trim()
      .split('\n')
      .filter(line => line !== '');
  }

  describe('the page each save of the activity keeps', () => {
    const P = `${ORIGIN}/vendre`;
    const Q = `${ORIGIN}/compte`;
    const R = `${ORIGIN}/p/1`;
    test.each<[string, string[], string[]]>([
      [
        'leaving at once after a restore, before the web view exists, keeps the saved page and its history, every time',
        [`start ${P} H1`, 'save', 'save'],
        [`saved ${P} H1`, `saved ${P} H1`],
      ],
      [
        'so does a web view that has no page yet',
        [`start ${P} H1`, 'view A', 'save'],
        [`saved ${P} H1`],
      ],
      [
        'the first web view takes the history once; saved before it has its page, both are saved again',
        [`start ${P} H1`, 'view A', 'restore', 'save', 'restore', 'save'],
        ['history H1', `saved ${P} H1`, 'history -', `saved ${P} H1`],
      ],
      [
        "the web view's page wins once it has one, and the saved page does not come back after it",
        [
          `start ${P} H1`,
          'view A',
          'restore',
          `load A ${P}`,
          'save',
          `load A ${Q}`,
          'save',
          'gone A',
          'save',
        ],
        ['history H1', `view ${P}`, `view ${Q}`, 'none'],
      ],
      [
        'a web view that went without a page leaves the saved page to the next one',
        [`start ${P} H1`, 'view A', 'gone A', 'view B', 'save'],
        [`saved ${P} H1`],
      ],
      [
        'a web view that had a page of its own, gone after the next was made, leaves nothing of the start',
        [`start ${P} H1`, 'view A', `load A ${Q}`, 'view B', 'gone A', 'save'],
        ['none'],
      ],
      [
        'a fresh start keeps nothing until its web view has a page',
        ['start', 'save', 'view A', 'save', `load A ${R}`, 'save'],
        ['none', 'none', `view ${R}`],
      ],
      [
        'a new start forgets the one before; a web view of that one going changes nothing',
        [
          `start ${P} H1`,
          'view A',
          `start ${Q} H2`,
          `load A ${R}`,
          'gone A',
          'save',
          'start',
          'save',
        ],
        [`saved ${Q} H2`, 'none'],
      ],
      [
        'a page saved without its history comes back alone',
        [`start ${P} -`, 'save', 'view A', 'restore'],
        [`saved ${P} -`, 'history -'],
      ],
    ])('%s', (_what, steps, expected) => {
      expect(keeper(steps)).toEqual(expected);
    });

    test("the history's share of the state: past the old 100 KB, within the budget, which stays well under the one-way binder share", () => {
      const budget = Number(keeper(['budget'])[0]);
      // Activity state goes to the system in a one-way call; those share half of the 1 MB buffer.
      expect(budget).toBeLessThanOrEqual((512 * 1024) / 2);
      const beside = [0, 8 * 1024, 100 * 1024, budget - 1, budget, budget + 4096];
      const answers = keeper([
        ...beside.map(bytes => `room ${bytes}`),
        `fits ${budget}`,
        `fits ${budget + 1}`,
      ]).map(Number);
      const rooms = answers.slice(0, beside.length);
      expect(rooms[1]).toBeGreaterThan(100 * 1024);
      // Never negative, and what it leaves, with the state beside it, stays under the budget.
      expect(
        beside.filter((bytes, i) => rooms[i] < 0 || (rooms[i] > 0 && bytes + rooms[i] >= budget)),
      ).toEqual([]);
      expect(rooms.slice(3)).toEqual([0, 0, 0]);
      expect(answers.slice(beside.length)).toEqual([1, 0]);
    }, 60_000);
  });
});
