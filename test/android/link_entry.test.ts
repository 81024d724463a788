/**
 * How a link from another app reaches the app's one activity (LinkEntry.java): the
 * link entry, which holds the app-link filter, hands the link on beside the launcher's own
 * intent, and the activity reads it back as the view intent React Native expects. Compiled
 * and run on the JVM, as the navigation rule is (site_rule.test.ts).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe } from './jdk';

const ROOT = join(__dirname, '../..');
const SOURCES = [
  join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview/LinkEntry.java'),
  join(__dirname, 'jvm/LinkEntryCheck.java'),
];

const VIEW = 'android.intent.action.VIEW';
const MAIN = 'android.intent.action.MAIN';
const LINK = 'https://zelvora.com/p/abc';
// eslint-disable-next-line no-script-url -- the address a hostile app would give
const SCRIPT = 'javascript:alert(1)';

describe('the link entry, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'link-entry-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  const run = (lines: readonly string[]) =>
    execFileSync('java', ['-cp', classes, 'LinkEntryCheck'], {
      input: lines.join('\n') + '\n',
      encoding: 'utf8',
    })
      .trim()
      .split('\n');

  // [what, action, data, link handed on ("-": none, the app opens as from its icon)]
  const RECEIVED: readonly [string, string, string, string][] = [
    ['an app link', VIEW, LINK, LINK],
    // The shell judges every link, as it did when the activity took them itself: one it does
    // not take opens the web app's root.
    [
      'a link the shell will not take is handed on all the same',
      VIEW,
      'https://a.example/',
      'https://a.example/',
    ],
    // Filters govern implicit intents only: any app can start the entry with any address, and
    // the shell, which judges it, opens the web app's root.
    ['an explicit start with a script address', VIEW, SCRIPT, SCRIPT],
    ['a view with no address', VIEW, '-', '-'],
    ['a view with an empty address', VIEW, "''", '-'],
    ['another action with an address', 'android.intent.action.SEND', LINK, '-'],
    ['no action (an explicit start)', '-', LINK, '-'],
  ];

  test('what the entry hands on for the intents it receives', () => {
    const answers = run(RECEIVED.map(([, action, data]) => `hand ${action} ${data}`));
    expect(RECEIVED.map(([what], i) => [what, answers[i]])).toEqual(
      RECEIVED.map(([what, , , link]) => [what, link]),
    );
  }, 60_000);

  // [what, action, category, the entry's extra, link the activity reads ("-": it reads the
  // intent as it is)]
  const GIVEN: readonly [string, string, string, string, string][] = [
    ['the launcher intent the entry hands on', MAIN, 'LAUNCHER', LINK, LINK],
    ['the icon, or a push tap (the same intent, no link)', MAIN, 'LAUNCHER', '-', '-'],
    ['an empty link', MAIN, 'LAUNCHER', "''", '-'],
    ['a main intent without the launcher category', MAIN, 'PLAIN', LINK, '-'],
    ['a view intent started at the activity itself', VIEW, 'PLAIN', LINK, '-'],
    ['a view intent that also carries the extra', VIEW, 'LAUNCHER', LINK, '-'],
  ];

  test('what the activity reads from the intents it is given', () => {
    const answers = run(GIVEN.map(([, action, cat, extra]) => `read ${action} ${cat} ${extra}`));
    expect(GIVEN.map(([what], i) => [what, answers[i]])).toEqual(
      GIVEN.map(([what, , , , link]) => [what, link]),
    );
  }, 60_000);
});
