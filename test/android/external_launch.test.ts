/**
 * How the app opens a link outside the site (ExternalLaunch.java): the owning
 * app, a Custom Tab or the browser, for each kind of device and answer of the
 * package manager. Compiled with the JDK's javac and run on the JVM, as the
 * navigation rule is (site_rule.test.ts).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe } from './jdk';

const ROOT = join(__dirname, '../..');
const SOURCES = [
  join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview/ExternalLaunch.java'),
  join(__dirname, 'jvm/ExternalLaunchCheck.java'),
];

describe('the launch decision, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'external-launch-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  const PAY = 'https://checkout.bank.example/pay?id=1';

  // [what, API level, resolved package, browser or app, Custom Tabs, URL, steps]
  const CASES: readonly [string, number, string, string, string, string, string][] = [
    [
      'Android 11+: the owning app is asked for first, with the no-browser flag, then a tab',
      30,
      'com.android.chrome',
      'BROWSER',
      'TABS',
      PAY,
      'OWNING_APP CUSTOM_TAB BROWSER',
    ],
    [
      'Android 14, no browser with Custom Tabs: the owning app, then the browser',
      34,
      '-',
      'APP',
      'NOTABS',
      PAY,
      'OWNING_APP BROWSER',
    ],
    [
      'Android 10, a link that one app owns: that app, then a tab if it fails',
      29,
      'com.bank.example',
      'APP',
      'TABS',
      PAY,
      'OWNING_APP CUSTOM_TAB BROWSER',
    ],
    [
      'Android 10, a link only browsers take: a tab',
      29,
      'com.android.chrome',
      'BROWSER',
      'TABS',
      'https://accounts.google.com/o/oauth2/auth?client_id=x',
      'CUSTOM_TAB BROWSER',
    ],
    [
      'Android 7, a link several apps take (the chooser): a tab, no chooser',
      24,
      'android',
      'APP',
      'TABS',
      PAY,
      'CUSTOM_TAB BROWSER',
    ],
    [
      'Android 9, nothing takes the link: the browser is still tried',
      28,
      '-',
      'APP',
      'NOTABS',
      PAY,
      'BROWSER',
    ],
    [
      "Android 12, this app's own link (a new window of a site page): a tab, never this app",
      31,
      'self',
      'APP',
      'TABS',
      'https://app.zelvora.com/p/1',
      'CUSTOM_TAB BROWSER',
    ],
    [
      "Android 8, this app's own link: a tab",
      26,
      'self',
      'APP',
      'TABS',
      'https://zelvora.com/p/1',
      'CUSTOM_TAB BROWSER',
    ],
    [
      'plain http is a web link too',
      33,
      '-',
      'APP',
      'TABS',
      'HTTP://example.com/',
      'OWNING_APP CUSTOM_TAB BROWSER',
    ],
    [
      'tel: goes to whatever takes it, as before',
      33,
      '-',
      'APP',
      'TABS',
      'tel:+33123456789',
      'OTHER_APP',
    ],
    [
      'mailto: too',
      24,
      'com.google.android.gm',
      'APP',
      'TABS',
      'mailto:a@zelvora.com',
      'OTHER_APP',
    ],
    ['market: too', 29, 'com.android.vending', 'APP', 'TABS', 'market://details?id=x', 'OTHER_APP'],
    [
      'a text with no scheme launches nothing',
      33,
      '-',
      'APP',
      'TABS',
      'checkout.bank.example/pay',
      'none',
    ],
    [
      'a scheme that begins with a digit is none',
      33,
      '-',
      'APP',
      'TABS',
      '1https://x.example/',
      'none',
    ],
    [
      'an https look-alike scheme is no web link',
      33,
      '-',
      'APP',
      'TABS',
      'https+x://x.example/',
      'OTHER_APP',
    ],
  ];

  test('the steps for each kind of device, answer and link', () => {
    const input = CASES.map(
      ([, sdk, resolved, kind, tabs, url]) => `${sdk} ${resolved} ${kind} ${tabs} ${url}`,
    );
    const out = execFileSync('java', ['-cp', classes, 'ExternalLaunchCheck'], {
      input: input.join('\n') + '\n',
      encoding: 'utf8',
    });
    const answers = out.trim().split('\n');
    expect(answers).toHaveLength(CASES.length);
    expect(CASES.map(([what], i) => [what, answers[i]])).toEqual(
      CASES.map(([what, , , , , , steps]) => [what, steps]),
    );
  }, 60_000);

  // Where each step's activity goes. The tab stays in the app's task, over the activity, so
  // that back and its close come back to the page, and the app's icon (which brings the task
  // back as it was: the activity is singleTop, see the manifest test) finds it still open with
  // a half-done sign-in or card check. Everything else is another app's and gets its own task.
  // [what, step, launched by the activity or only the application's context, answer]
  const TASKS: readonly [string, string, string, string][] = [
    ['a tab from the activity stays in its task', 'CUSTOM_TAB', 'ACTIVITY', 'SAME_TASK'],
    [
      'a tab with no activity at hand needs a task (Android refuses the start otherwise)',
      'CUSTOM_TAB',
      'CONTEXT',
      'NEW_TASK',
    ],
    ['the owning app runs in its own task', 'OWNING_APP', 'ACTIVITY', 'NEW_TASK'],
    ['the browser too', 'BROWSER', 'ACTIVITY', 'NEW_TASK'],
    ['and any other scheme', 'OTHER_APP', 'ACTIVITY', 'NEW_TASK'],
    ['also from the context', 'OWNING_APP', 'CONTEXT', 'NEW_TASK'],
  ];

  test('the task each step starts its activity in', () => {
    const out = execFileSync('java', ['-cp', classes, 'ExternalLaunchCheck'], {
      input: TASKS.map(([, step, from]) => `task ${step} ${from}`).join('\n') + '\n',
      encoding: 'utf8',
    });
    const answers = out.trim().split('\n');
    expect(TASKS.map(([what], i) => [what, answers[i]])).toEqual(
      TASKS.map(([what, , , answer]) => [what, answer]),
    );
  }, 60_000);
});
