/**
 * The start-up marks: the native side (StartupMarks.java) compiled with the
 * JDK and run on the JVM over a script, its lines read back by the device
 * benchmark's parser; the JavaScript side through the real adapters and
 * index.js, with the app's marks module stood in for by a recorder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NativeModules } from 'react-native';

import { MARKS, parseMarks, TAG } from '../../bench/android_startup';

import { describe as describeWithJdk } from './jdk';

jest.mock('react-native-webview', () => require('./library_mocks').webViewModule);
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => require('./library_mocks').nativeComponentModule,
);
jest.mock('react-native-onesignal', () => require('./library_mocks').oneSignal.module);
jest.mock('react-native-bootsplash', () => require('./library_mocks').bootSplashModule);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const ROOT = join(__dirname, '../..');
const SOURCES = [
  join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview/StartupMarks.java'),
  join(__dirname, 'jvm/StartupMarksCheck.java'),
];

describeWithJdk('native marks, on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'startup-marks-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  const runScript = (script: string[]) =>
    execFileSync('java', ['-cp', classes, 'StartupMarksCheck'], {
      input: script.join('\n') + '\n',
      encoding: 'utf8',
    })
      .trimEnd()
      .split('\n');

  test('each mark is written once per process, with the time since the start', () => {
    const START = 1_766_246_400_000;
    expect(
      runScript([
        `clock 63 ${START}`,
        'mark process',
        `clock 612 ${START}`,
        'mark webview',
        `clock 700 ${START}`,
        // A second web view (a second activity in the same process) writes nothing.
        'mark webview',
        // The JavaScript side's marks come later than they were taken, with their own time.
        `markAt bundle ${START + 401.4}`,
        `markAt bundle ${START + 500}`,
        // Taken before the start (the wall clock was set back meanwhile), or no time: the start.
        `markAt main ${START - 5000}`,
        'markAt splash NaN',
        // Names no mark has: nothing, nor for an empty one.
        'mark Page',
        'markAt PROCESS 12',
        'markAt  12',
        'mark',
      ]),
    ).toEqual([
      'log process 63 ms',
      'written',
      'log webview 612 ms',
      'written',
      'skipped',
      'log bundle 401 ms',
      'written',
      'skipped',
      'log main 0 ms',
      'written',
      'log splash 0 ms',
      'written',
      'skipped',
      'skipped',
      'skipped',
      'skipped',
    ]);
  });

  test("the bare web view's process is told by its name", () => {
    expect(
      runScript(['bare com.zelvora.app:bare', 'bare com.zelvora.app', 'bare com.zelvora.bare']),
    ).toEqual(['bare', 'app', 'app']);
  });

  test('the benchmark reads every mark the Java writes, under its tag, by the same names', () => {
    const [names] = runScript(['names']);
    expect(names.split(' ')).toEqual(MARKS.map(([name]) => name));
    const script = ['clock 0 0'];
    names.split(' ').forEach((name, i) => script.push(`clock ${100 * (i + 1)} 0`, `mark ${name}`));
    const written = runScript(script).filter(line => line.startsWith('log '));
    // As adb logcat -v threadtime prints them.
    const logcat = written
      .map(line => `12-20 16:41:02.118  4242  4242 I ${TAG}: ${line.slice(4)}`)
      .join('\n');
    expect(parseMarks(logcat)).toEqual(
      names.split(' ').map((name, i) => ({ pid: 4242, name, ms: 100 * (i + 1) })),
    );
  });
});

// A merge that reworks one of these files must keep its mark: each native mark has its site.
test.each([
  ['PROCESS', 'app/src/main/java/com/zelvora/app/MainApplication.kt'],
  ['ENGINE', 'app/src/main/java/com/zelvora/app/webview/EngineStart.java'],
  ['WEB_VIEW', 'app/src/main/java/com/zelvora/app/webview/ShellWebView.java'],
  ['REQUEST', 'app/src/main/java/com/zelvora/app/webview/ShellWebView.java'],
  ['PAGE', 'app/src/main/java/com/zelvora/app/webview/ShellWebViewClient.java'],
  ['WEB_VIEW', 'app/src/debug/java/com/zelvora/app/BareWebViewActivity.java'],
  ['REQUEST', 'app/src/debug/java/com/zelvora/app/BareWebViewActivity.java'],
  ['PAGE', 'app/src/debug/java/com/zelvora/app/BareWebViewActivity.java'],
])('the %s mark is written in %s', (mark, file) => {
  const text = readFileSync(join(ROOT, 'android', file), 'utf8');
  expect(text).toContain(`StartupLog.mark(StartupMarks.${mark})`);
});

describe('JavaScript marks, through the adapters', () => {
  const mark = jest.fn();

  beforeEach(() => {
    jest.resetModules();
    mark.mockReset();
    (NativeModules as Record<string, unknown>).ZelvoraStartupMarks = { mark };
  });

  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).ZelvoraStartupMarks;
  });

  const marked = () => mark.mock.calls.map(call => call[0]);

  test('index.js: the bundle first, before any other module runs, then main() just before it runs', () => {
    // main() is stood in for by a recorder of the marks sent before it ran.
    const seen: string[][] = [];
    jest.isolateModules(() => {
      jest.doMock('../../src/main', () => ({ main: () => seen.push(marked()) }));
      const { AppRegistry } = require('react-native');
      jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Zelvora');
      require('../../index.js');
    });
    expect(seen).toEqual([['bundle', 'main']]);
    for (const call of mark.mock.calls) expect(typeof call[1]).toBe('number');
  });

  test('the splash screen is marked at each release, with the time it was released', () => {
    jest.isolateModules(() => {
      const { createBootSplash } = require('../../src/platform/android/services');
      const now = jest.spyOn(Date, 'now').mockReturnValue(1234);
      const splash = createBootSplash();
      splash.release();
      splash.release();
      now.mockRestore();
    });
    // The native side writes the first only.
    expect(mark.mock.calls).toEqual([
      ['splash', 1234],
      ['splash', 1234],
    ]);
  });

  test('without the marks module, or when it throws, a mark does nothing', () => {
    delete (NativeModules as Record<string, unknown>).ZelvoraStartupMarks;
    jest.isolateModules(() => {
      const { markStartup } = require('../../src/platform/android/startup_marks');
      expect(() => markStartup('main')).not.toThrow();
    });
    (NativeModules as Record<string, unknown>).ZelvoraStartupMarks = {
      mark: () => {
        throw new Error('gone');
      },
    };
    jest.isolateModules(() => {
      const { markStartup } = require('../../src/platform/android/startup_marks');
      expect(() => markStartup('main')).not.toThrow();
    });
  });
});
