/**
 * Which saved page may come back after the system ended the app: decided
 * twice, by the shell for the page it opens (isSitePage, first_page.ts) and by
 * the web view extension for the history it restores (RestoreRule.java). Both
 * must agree, or the engine would restore a history under a page the shell
 * does not open. RestoreRule.java runs on the JVM, as in site_rule.test.ts.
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
  join(__dirname, 'jvm/RestoreRuleCheck.java'),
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
});
