/**
 * The requests the app blocks, decided in Java for the web view's own requests and for its
 * workers' (RequestBlocker.java), which the engine hands to the process's one service-worker
 * client, apart from any web view. Compiled and run on the JVM with the blockers exactly as the
 * app hands them to the extension (nativeConfiguration).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { nativeConfiguration } from '../../src/platform/android/android_web_view';
import { _ShellAppState } from '../../src/shell/shell_app';
import { type ShellConfig, ZELVORA_CONFIG } from '../../src/shell/shell_links';
import { createFakePlatform } from '../fakes/fake_platform';

import { describe, utf16Base64 } from './jdk';
import { orgJsonJar } from './jvm_tools';

jest.mock('react-native-webview', () => require('./library_mocks').webViewModule);
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => require('./library_mocks').nativeComponentModule,
);

const EXTENSION = join(__dirname, '../../android/app/src/main/java/com/zelvora/app/webview');
const SOURCES = [
  join(EXTENSION, 'RequestBlocker.java'),
  join(__dirname, 'jvm/RequestBlockerCheck.java'),
];

/** The `blockedRequests` the app gives the extension for a site, as JSON. */
function shellBlockers(config: ShellConfig): string {
  const settings = new _ShellAppState(createFakePlatform().platform, config, false)._settings;
  return JSON.stringify(nativeConfiguration(settings, config).blockedRequests);
}

const SDK = 'https://cdn.onesignal.com/sdks/web/v16';

describe('the request blocker, compiled and run on the JVM', { orgJson: true }, () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'request-blocker-'));
    execFileSync(
      'javac',
      ['-Xlint:all', '-Werror', '-cp', orgJsonJar(), '-d', classes, ...SOURCES],
      { stdio: 'pipe' },
    );
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  /** Runs a script of [command, argument] lines; one answer per line. */
  function run(script: readonly [string, string][]): string[] {
    const out = execFileSync(
      'java',
      ['-cp', classes + delimiter + orgJsonJar(), 'RequestBlockerCheck'],
      {
        input: script.map(([command, arg]) => `${command} ${utf16Base64(arg)}`).join('\n') + '\n',
        encoding: 'utf8',
      },
    );
    return out.trim().split('\n');
  }

  const CASES: readonly [url: string, blocked: boolean][] = [
    [`${SDK}/OneSignalSDK.sw.js`, true],
    [`${SDK}/OneSignalSDK.page.js`, true],
    ['HTTPS://CDN.OneSignal.COM/sdks/web/v16/OneSignalSDK.sw.js', true],
    // The host anywhere in the URL, as the filter is searched.
    ['https://app.zelvora.com/relay?to=https://cdn.onesignal.com/x', true],
    ['https://onesignal.com/api/v1/players', false],
    ['https://cdnxonesignal.com/sdks/web/v16/OneSignalSDK.sw.js', false],
    ['https://app.zelvora.com/sw.js', false],
  ];

  test("a worker's request is blocked as the web view's own, by the shell's blockers", () => {
    const script: [string, string][] = [['view', shellBlockers(ZELVORA_CONFIG)]];
    for (const [url] of CASES) script.push(['page', url], ['worker', url]);
    const [configured, ...answers] = run(script);
    expect(configured).toBe('configured');
    const expected = CASES.flatMap(([url, blocked]) => {
      const answer = blocked ? 'blocked' : 'passes';
      return [`page ${url}: ${answer}`, `worker ${url}: ${answer}`];
    });
    expect(
      answers.map((answer, i) => `${script[i + 1][0]} ${script[i + 1][1]}: ${answer}`),
    ).toEqual(expected);
  }, 60_000);

  test('workers follow the web view configured last: nothing before it, and a new list replaces the old', () => {
    const sdk = `${SDK}/OneSignalSDK.sw.js`;
    const answers = run([
      ['worker', sdk],
      ['view', shellBlockers(ZELVORA_CONFIG)],
      ['worker', sdk],
      ['view', JSON.stringify([{ pattern: 'Track', caseSensitive: true }])],
      ['worker', sdk],
      ['worker', 'https://ads.example/Track'],
      ['worker', 'https://ads.example/track'],
      // A list the extension cannot read blocks nothing, in the web view and in its workers.
      ['view', JSON.stringify([{ pattern: 'ads[', caseSensitive: false }])],
      ['worker', 'https://ads.example/Track'],
      ['page', 'https://ads.example/Track'],
      ['view', '[]'],
      ['worker', sdk],
    ]);
    expect(answers).toEqual([
      'passes',
      'configured',
      'blocked',
      'configured',
      'passes',
      'blocked',
      'passes',
      'unreadable',
      'passes',
      'passes',
      'configured',
      'passes',
    ]);
  }, 60_000);
});
