/**
 * The device start-up benchmark (bench/android_startup.ts) on recorded device
 * logs (test/fixtures/android_startup/): what it reads of a log, which starts
 * it leaves out and why, its figures, and its driving of adb through a
 * stand-in adb that answers as a device would.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  compare,
  FIRST_URL,
  finished,
  formatReport,
  type Kind,
  median,
  parseMarks,
  readyDevices,
  run,
  type Run,
  runFromLog,
  spread,
} from '../bench/android_startup';
import { ZELVORA_CONFIG } from '../src/shell/shell_links';

const FIXTURES = join(__dirname, 'fixtures/android_startup');
const log = (name: string) => readFileSync(join(FIXTURES, `${name}.log`), 'utf8');

describe('reading the device log', () => {
  test('only the marks of the tag, at information level, with a known name, in order', () => {
    expect(parseMarks(log('app_start'))).toEqual([
      { pid: 4242, name: 'process', ms: 63 },
      { pid: 4242, name: 'engine', ms: 205 },
      { pid: 4242, name: 'bundle', ms: 401 },
      { pid: 4242, name: 'main', ms: 455 },
      { pid: 4242, name: 'webview', ms: 612 },
      { pid: 4242, name: 'request', ms: 640 },
      { pid: 4242, name: 'page', ms: 1184 },
      { pid: 4242, name: 'splash', ms: 1201 },
    ]);
  });

  test.each<[string, string, Kind, string | undefined]>([
    ['a whole start', 'app_start', 'app', undefined],
    ['a start on a WebView without the start-up API', 'app_without_engine', 'app', undefined],
    ['a bare web view start', 'bare_start', 'bare', undefined],
    ['a first page that never finished', 'app_missing_mark', 'app', 'no "first page finished"'],
    [
      'a process that crashed and was started again',
      'app_died',
      'app',
      'the process crashed (pid 4650)',
    ],
    [
      "the bare web view's log read as the app's",
      'bare_start',
      'app',
      'no "bundle loaded", "main()", "splash released"',
    ],
  ])('%s', (_why, file, kind, problem) => {
    expect(runFromLog(kind, log(file)).problem).toBe(problem);
  });

  test('a log with no marks, or with the marks of two processes, is left out', () => {
    expect(runFromLog('app', '--------- beginning of main\n').problem).toBe('no marks in the log');
    expect(runFromLog('app', log('app_start') + log('app_without_engine')).problem).toBe(
      'marks of 2 processes (pids 4242, 4391)',
    );
  });

  test("a start's marks keep their times, the engine's only where it was written", () => {
    expect(runFromLog('app', log('app_without_engine')).marks).toEqual({
      process: 58,
      bundle: 400,
      main: 452,
      webview: 840,
      request: 869,
      page: 1390,
      splash: 1408,
    });
  });

  test('the driver waits until a start has written all its marks, or died', () => {
    const lines = log('app_start').split('\n');
    expect(finished('app', lines.slice(0, 9).join('\n'))).toBe(false);
    expect(finished('app', log('app_start'))).toBe(true);
    expect(finished('app', log('app_died'))).toBe(true);
    expect(finished('app', log('app_missing_mark'))).toBe(false);
  });
});

describe('figures', () => {
  test('minimum, median (of the middle two for an even count) and maximum', () => {
    expect(spread([3, 1, 2])).toEqual({ n: 3, min: 1, median: 2, max: 3 });
    expect(spread([40, 10, 30, 20])).toEqual({ n: 4, min: 10, median: 25, max: 40 });
    expect(spread([])).toBeUndefined();
    expect(median([5])).toBe(5);
  });

  const start = (kind: Kind, page: number, webview: number, problem?: string): Run => ({
    kind,
    marks: { process: 50, webview, request: webview + 20, page },
    problem,
  });

  test('app against bare: medians, the ratio of the medians and the median of paired ratios', () => {
    const runs = [
      start('app', 1200, 600),
      start('bare', 600, 200),
      start('bare', 800, 220),
      start('app', 1000, 580),
      start('app', 9000, 590, 'no "splash released"'),
      start('bare', 500, 210),
      start('app', 1500, 620),
    ];
    const figures = compare(runs);
    expect(figures.rows.find(row => row.name === 'page')).toEqual({
      name: 'page',
      label: 'first page finished',
      app: { n: 3, min: 1000, median: 1200, max: 1500 },
      bare: { n: 3, min: 500, median: 600, max: 800 },
    });
    // The app's complete starts pair with the bare ones in order: 1200/600, 1000/800, 1500/500.
    expect(figures.pageRatio).toBe(2);
    expect(figures.pairedPageRatio).toBe(2);
    expect(figures.leftOut).toEqual([{ index: 5, kind: 'app', problem: 'no "splash released"' }]);
    // Marks no start wrote have no row.
    expect(figures.rows.map(row => row.name)).toEqual(['process', 'webview', 'request', 'page']);
  });

  test('the printed table, from recorded starts', () => {
    const runs = [
      runFromLog('app', log('app_start')),
      runFromLog('bare', log('bare_start')),
      runFromLog('bare', log('bare_start')),
      runFromLog('app', log('app_without_engine')),
      runFromLog('app', log('app_died')),
    ];
    const text = formatReport(compare(runs), 'Pixel 8 (Android 14, WebView 131)', 3);
    expect(text.split('\n')).toEqual([
      'Cold starts on Pixel 8 (Android 14, WebView 131): 3 of each, alternated, after one of each to warm up.',
      'Milliseconds since the process started, min / median / max:',
      '',
      '                              app                           bare web view',
      'process start                 58 / 61 / 63 (2 of 3)         47 / 47 / 47 (2 of 3)',
      'bundle loaded                 400 / 401 / 401 (2 of 3)      -',
      'main()                        452 / 454 / 455 (2 of 3)      -',
      'engine started (background)   205 / 205 / 205 (1 of 3)      -',
      'web view created              612 / 726 / 840 (2 of 3)      215 / 215 / 215 (2 of 3)',
      'first request sent            640 / 755 / 869 (2 of 3)      222 / 222 / 222 (2 of 3)',
      'first page finished           1184 / 1287 / 1390 (2 of 3)   690 / 690 / 690 (2 of 3)',
      'splash released               1201 / 1305 / 1408 (2 of 3)   -',
      '',
      // 1287 / 690; paired: 1184 / 690 and 1390 / 690, whose median is the same.
      'first page finished, ratio app/bare web view: 1.87 (median of paired ratios 1.87)',
      'left out: start 5 (app): the process crashed (pid 4650)',
    ]);
  });
});

test('the first URL of the bare web view is the app root', () => {
  expect(FIRST_URL).toBe(`${ZELVORA_CONFIG.appOrigin}/`);
  const bare = readFileSync(
    join(__dirname, '../android/app/src/debug/java/com/zelvora/app/BareWebViewActivity.java'),
    'utf8',
  );
  expect(bare).toContain(`"${FIRST_URL}"`);
});

describe('driving adb', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fake-adb-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('adb devices output: only devices ready', () => {
    expect(
      readyDevices(
        'List of devices attached\nemulator-5554\tdevice\nR58M1234\tunauthorized\n0A1B\toffline\n\n',
      ),
    ).toEqual(['emulator-5554']);
  });

  /** An adb that answers as a device with the app installed would, replaying recorded logs. */
  function fakeAdb(devices: string): string {
    const adb = join(dir, 'adb');
    writeFileSync(
      adb,
      `#!/bin/sh
dir='${dir}'
case "$*" in
  devices) printf 'List of devices attached\\n${devices}\\n' ;;
  "shell pm path com.zelvora.app") echo package:/data/app/com.zelvora.app/base.apk ;;
  "shell getprop ro.product.model") echo 'Pixel 8' ;;
  "shell getprop ro.build.version.release") echo 14 ;;
  "shell dumpsys webviewupdate") echo 'Current WebView package (name, version): (com.google.android.webview, 131.0.6778.200)' ;;
  "shell am start -W -n com.zelvora.app/.MainActivity") echo app >> "$dir/starts"; echo app_start > "$dir/now"; echo 'Status: ok' ;;
  "shell am start -W -n com.zelvora.app/.BareWebViewActivity") echo bare >> "$dir/starts"; echo bare_start > "$dir/now"; echo 'Status: ok' ;;
  "logcat -d"*) cat "${FIXTURES}/$(cat "$dir/now").log" ;;
esac
`,
    );
    chmodSync(adb, 0o755);
    return adb;
  }

  async function runWith(adb: string, argv: string[] = [], env: NodeJS.ProcessEnv = {}) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await run(argv, {
      adb,
      env: { PATH: process.env.PATH, ...env },
      out: text => out.push(text),
      err: text => err.push(text),
      timeoutMs: 2000,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  test('with no adb, or no device ready, it says so and fails', async () => {
    const none = await runWith(join(dir, 'no-adb-here'));
    expect(none.code).toBe(1);
    expect(none.err).toMatch(/adb is not on PATH/);
    const empty = await runWith(fakeAdb(''));
    expect(empty.code).toBe(1);
    expect(empty.err).toMatch(/No device or emulator is connected/);
    const two = await runWith(fakeAdb('emulator-5554\\tdevice\\nR58M1234\\tdevice'));
    expect(two.code).toBe(1);
    expect(two.err).toMatch(/choose one with ANDROID_SERIAL/);
    const chosen = await runWith(fakeAdb('emulator-5554\\tdevice'), [], { ANDROID_SERIAL: 'X1' });
    expect(chosen.err).toMatch(/No device X1 is connected/);
    expect((await runWith(fakeAdb('emulator-5554\\tdevice'), ['--runs', 'x'])).code).toBe(2);
  });

  test('warms up with one of each, then alternates the order, and prints the figures', async () => {
    const result = await runWith(fakeAdb('emulator-5554\\tdevice'), ['--runs', '3']);
    expect(result.err).toBe('');
    expect(result.code).toBe(0);
    expect(readFileSync(join(dir, 'starts'), 'utf8').trim().split('\n')).toEqual([
      'app',
      'bare',
      'app',
      'bare',
      'bare',
      'app',
      'app',
      'bare',
    ]);
    expect(result.out).toContain(
      'Cold starts on Pixel 8 (Android 14, WebView com.google.android.webview 131.0.6778.200): 3 of each',
    );
    expect(result.out).toMatch(/first page finished +1184 \/ 1184 \/ 1184 +690 \/ 690 \/ 690/);
    expect(result.out).toContain(
      'first page finished, ratio app/bare web view: 1.72 (median of paired ratios 1.72)',
    );
  });
});
