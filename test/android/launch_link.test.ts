/**
 * The launch link the activity hands to the shell's root as an initial prop: picked from the
 * creating intent by LaunchLink.java (run on the JVM, as in site_rule.test.ts) and taken from the
 * props by the shell's adapter (launchLinkOf). Both must agree, and what they pass must be
 * exactly what getInitialURL answers for the same intent (a VIEW's data string): a prop the
 * adapter refused, or one the activity left out, makes the start wait for getInitialURL.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import { LAUNCH_LINK_PROP, launchLinkOf } from '../../src/platform/android/launch_link';

import { describe, utf16Base64 } from './jdk';

const SOURCES = [
  join(__dirname, '../../android/app/src/main/java/com/zelvora/app/webview/LaunchLink.java'),
  join(__dirname, 'jvm/LaunchLinkCheck.java'),
];
const VIEW = 'android.intent.action.VIEW';

describe('the launch link of the creating intent, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'launch-link-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  /** The prop's name, and for each intent whether its launch link is its data. */
  function java(intents: readonly [string | null, string | null][]): [string, boolean[]] {
    const field = (text: string | null) => (text === null ? '-' : utf16Base64(text));
    const out = execFileSync('java', ['-cp', classes, 'LaunchLinkCheck'], {
      input: intents.map(([action, data]) => `${field(action)} ${field(data)}\n`).join(''),
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    const [prop, ...answers] = out.trim().split('\n');
    if (answers.some(a => a !== '=' && a !== '-')) throw new Error(`a link changed: ${out}`);
    return [prop, answers.map(a => a === '=')];
  }

  // [action, data, whether the data is the launch link]
  const CASES: readonly [string | null, string | null, boolean][] = [
    [VIEW, 'https://zelvora.com/p/abc?x=1#top', true],
    [VIEW, 'HTTPS://APP.ZELVORA.COM/v/2', true],
    [VIEW, 'http://zelvora.com/join/CODE', true],
    [VIEW, 'https://elsewhere.example/', true],
    [VIEW, 'https://', true],
    [VIEW, 'https:/zelvora.com/p/abc', false],
    [VIEW, 'https:zelvora.com/p/abc', false],
    [VIEW, 'httpſ://zelvora.com/p/abc', false],
    [VIEW, ' https://zelvora.com/p/abc', false],
    [VIEW, '/p/abc', false],
    [VIEW, 'zelvora.com/p/abc', false],
    [VIEW, 'content://com.example.files/p/abc', false],
    // eslint-disable-next-line no-script-url -- an address another app could give
    [VIEW, 'javascript:alert(1)//https://zelvora.com/', false],
    [VIEW, 'intent://p/abc#Intent;scheme=https;end', false],
    [VIEW, '', false],
    [VIEW, null, false],
    ['android.intent.action.MAIN', 'https://zelvora.com/p/abc', false],
    ['android.nfc.action.NDEF_DISCOVERED', 'https://zelvora.com/p/abc', false],
    ['android.intent.action.SEND', 'https://zelvora.com/p/abc', false],
    ['android.intent.action.view', 'https://zelvora.com/p/abc', false],
    [null, 'https://zelvora.com/p/abc', false],
  ];

  test('the activity and the shell take the same launch links, under the same prop', () => {
    const [prop, answers] = java(CASES.map(([action, data]) => [action, data]));
    expect(prop).toBe(LAUNCH_LINK_PROP);
    expect(CASES.map(([action, data], i) => [action, data, answers[i]])).toEqual(CASES);
    // The shell sees only VIEW intents' links: the activity gives no prop for the others.
    const views = CASES.filter(([action]) => action === VIEW);
    const taken = (data: string | null) => {
      const link = launchLinkOf({ [LAUNCH_LINK_PROP]: data });
      return link === undefined ? false : link === data ? true : `changed to ${link}`;
    };
    expect(views.map(([, data]) => [data, taken(data)])).toEqual(
      views.map(([, data, link]) => [data, link]),
    );
  }, 60_000);

  test('they agree on generated data', () => {
    const data = fc.sample(
      fc.oneof(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.string({ unit: 'binary' }).map(s => `https://${s}`),
        fc
          .tuple(fc.constantFrom('http', 'https', 'HtTpS', 'httpſ', 'ftp', 'h'), fc.string())
          .map(([scheme, rest]) => `${scheme}${rest}`),
        fc.string({ unit: 'binary' }),
      ),
      2000,
    );
    const [, answers] = java(data.map(d => [VIEW, d]));
    const differ = data.filter(
      (d, i) => (launchLinkOf({ [LAUNCH_LINK_PROP]: d }) === d) !== answers[i],
    );
    expect(differ).toEqual([]);
  }, 60_000);
});
