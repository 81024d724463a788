/**
 * Cold starts of the app on a phone or an emulator, against a bare web view
 * (`npm run android:startup`): the start-up marks the app writes to the device
 * log (android/app/src/main/java/com/zelvora/app/webview/StartupMarks.java),
 * read after each start, and their minimum, median and maximum over the runs,
 * beside those of the debug build's bare activity, which loads the same first
 * URL in a plain web view. The two kinds of start alternate, after one of each
 * to warm the device, its WebView and its caches; the first page finished is
 * compared as the ratio app/bare (of the medians, and the median of each app
 * start against the bare start next to it).
 *
 * The parsing of the device log and the arithmetic are plain functions, tested
 * on recorded log text (test/android_startup_bench.test.ts); `run` drives adb
 * and needs a device. It installs nothing: a debug build must be installed.
 */
import { spawnSync } from 'node:child_process';

export const PACKAGE = 'com.zelvora.app';
export const TAG = 'ZelvoraStartup';
/** The first URL of both: the app's root (ZELVORA_CONFIG.appOrigin), fixed in the bare activity. */
export const FIRST_URL = 'https://app.zelvora.com/';

export type Kind = 'app' | 'bare';

export const ACTIVITIES: Readonly<Record<Kind, string>> = {
  app: `${PACKAGE}/.MainActivity`,
  bare: `${PACKAGE}/.BareWebViewActivity`,
};

/** Every mark, in the order a start normally reaches them, with its printed name. */
export const MARKS = [
  ['process', 'process start'],
  ['bundle', 'bundle loaded'],
  ['main', 'main()'],
  ['engine', 'engine started (background)'],
  ['webview', 'web view created'],
  ['request', 'first request sent'],
  ['page', 'first page finished'],
  ['splash', 'splash released'],
] as const;

export type MarkName = (typeof MARKS)[number][0];
const LABELS = Object.fromEntries(MARKS) as Record<MarkName, string>;
const NAMES = new Set<string>(MARKS.map(([name]) => name));

/** The marks a start of each kind must write; the engine's comes only from a WebView that has the start-up API. */
export const REQUIRED: Readonly<Record<Kind, readonly MarkName[]>> = {
  app: ['process', 'bundle', 'main', 'webview', 'request', 'page', 'splash'],
  bare: ['process', 'webview', 'request', 'page'],
};

/** One mark read from the log. */
export interface LoggedMark {
  pid: number;
  name: MarkName;
  ms: number;
}

/** What one start left in the log: its marks, or why it is left out of the figures. */
export interface Run {
  kind: Kind;
  marks: Partial<Record<MarkName, number>>;
  problem?: string;
}

// adb logcat -v threadtime: "12-20 16:19:05.123  4242  4242 I ZelvoraStartup: page 1184 ms"
const LOG_LINE =
  /^\s*\d\d-\d\d\s+\d\d:\d\d:\d\d\.\d+\s+(\d+)\s+\d+\s+([VDIWEFA])\s+(.*?)\s*:\s(.*)$/;
const MARK_TEXT = /^([a-z]+) (\d+) ms$/;
const CRASH_PROCESS = /^Process: ([\w.:]+), PID: (\d+)/;

interface LogLine {
  pid: number;
  level: string;
  tag: string;
  message: string;
}

function logLines(text: string): LogLine[] {
  const lines: LogLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const m = LOG_LINE.exec(raw);
    if (m) lines.push({ pid: Number(m[1]), level: m[2], tag: m[3], message: m[4] });
  }
  return lines;
}

/** The marks in a device log (threadtime format), in order; every other line is skipped. */
export function parseMarks(text: string): LoggedMark[] {
  const marks: LoggedMark[] = [];
  for (const line of logLines(text)) {
    if (line.tag !== TAG || line.level !== 'I') continue;
    const m = MARK_TEXT.exec(line.message);
    if (!m || !NAMES.has(m[1])) continue;
    marks.push({ pid: line.pid, name: m[1] as MarkName, ms: Number(m[2]) });
  }
  return marks;
}

/** The pids the log says crashed (AndroidRuntime's "FATAL EXCEPTION", then "Process: …, PID: …"). */
function crashedPids(text: string): Set<number> {
  const crashed = new Set<number>();
  for (const line of logLines(text)) {
    if (line.tag !== 'AndroidRuntime') continue;
    const m = CRASH_PROCESS.exec(line.message);
    if (m && m[1].startsWith(PACKAGE)) crashed.add(Number(m[2]));
  }
  return crashed;
}

/**
 * One start from the log read after it: the marks of the one process that
 * started. A start whose process crashed, that left marks of more than one
 * process (it died and was started again), or that lacks a mark its kind must
 * write, is kept with the reason and left out of the figures.
 */
export function runFromLog(kind: Kind, text: string): Run {
  const logged = parseMarks(text);
  const pids = [...new Set(logged.map(mark => mark.pid))];
  const marks: Partial<Record<MarkName, number>> = {};
  for (const mark of logged) marks[mark.name] ??= mark.ms;
  const crashed = [...crashedPids(text)].filter(pid => pids.includes(pid) || pids.length === 0);
  if (crashed.length) return { kind, marks, problem: `the process crashed (pid ${crashed[0]})` };
  if (pids.length === 0) return { kind, marks, problem: 'no marks in the log' };
  if (pids.length > 1) {
    return { kind, marks, problem: `marks of ${pids.length} processes (pids ${pids.join(', ')})` };
  }
  const missing = REQUIRED[kind].filter(name => marks[name] === undefined);
  if (missing.length) {
    return { kind, marks, problem: `no ${missing.map(name => `"${LABELS[name]}"`).join(', ')}` };
  }
  return { kind, marks };
}

/** Whether a start has written everything its kind writes (what the driver waits for). */
export function finished(kind: Kind, text: string): boolean {
  const { problem } = runFromLog(kind, text);
  return problem === undefined || /crashed|processes/.test(problem);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Spread {
  n: number;
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  return {
    n: values.length,
    min: Math.min(...values),
    median: median(values),
    max: Math.max(...values),
  };
}

export interface MarkRow {
  name: MarkName;
  label: string;
  app?: Spread;
  bare?: Spread;
}

export interface Comparison {
  rows: MarkRow[];
  /** Median of the app's first page finished over the bare web view's. */
  pageRatio?: number;
  /** Median of each app start's first page finished over the bare start paired with it. */
  pairedPageRatio?: number;
  /** The starts left out, with their reasons. */
  leftOut: { index: number; kind: Kind; problem: string }[];
}

/**
 * The figures of a session: `runs` in the order they ran; the i-th complete
 * app start is paired with the i-th complete bare start.
 */
export function compare(runs: readonly Run[]): Comparison {
  const complete = (kind: Kind) => runs.filter(start => start.kind === kind && !start.problem);
  const app = complete('app');
  const bare = complete('bare');
  const values = (list: Run[], name: MarkName) =>
    list.map(start => start.marks[name]).filter((ms): ms is number => ms !== undefined);
  const rows = MARKS.map(([name, label]) => ({
    name,
    label,
    app: spread(values(app, name)),
    bare: spread(values(bare, name)),
  })).filter(row => row.app || row.bare);
  const appPage = values(app, 'page');
  const barePage = values(bare, 'page');
  const pairs = Math.min(appPage.length, barePage.length);
  const paired = Array.from({ length: pairs }, (_, i) => appPage[i] / barePage[i]);
  return {
    rows,
    pageRatio: appPage.length && barePage.length ? median(appPage) / median(barePage) : undefined,
    pairedPageRatio: pairs ? median(paired) : undefined,
    leftOut: runs.flatMap((start, index) =>
      start.problem ? [{ index: index + 1, kind: start.kind, problem: start.problem }] : [],
    ),
  };
}

const NAMES_OF_KIND: Readonly<Record<Kind, string>> = { app: 'app', bare: 'bare web view' };

function cell(s: Spread | undefined): string {
  if (!s) return '-';
  const round = (ms: number) => Math.round(ms).toString();
  return `${round(s.min)} / ${round(s.median)} / ${round(s.max)}`;
}

/** The printed figures. */
export function formatReport(comparison: Comparison, device: string, runsPerKind: number): string {
  const lines = [
    `Cold starts on ${device}: ${runsPerKind} of each, alternated, after one of each to warm up.`,
    'Milliseconds since the process started, min / median / max:',
    '',
  ];
  const note = (s: Spread | undefined) =>
    s && s.n < runsPerKind ? ` (${s.n} of ${runsPerKind})` : '';
  const table = [
    ['', 'app', NAMES_OF_KIND.bare],
    ...comparison.rows.map(row => [
      row.label,
      cell(row.app) + note(row.app),
      cell(row.bare) + note(row.bare),
    ]),
  ];
  const widths = [0, 1].map(i => Math.max(...table.map(r => r[i].length)) + 3);
  for (const [label, app, bare] of table) {
    lines.push(`${label.padEnd(widths[0])}${app.padEnd(widths[1])}${bare}`.trimEnd());
  }
  lines.push('');
  if (comparison.pageRatio !== undefined && comparison.pairedPageRatio !== undefined) {
    lines.push(
      `first page finished, ratio app/bare web view: ${comparison.pageRatio.toFixed(2)} ` +
        `(median of paired ratios ${comparison.pairedPageRatio.toFixed(2)})`,
    );
  } else {
    lines.push('first page finished, ratio app/bare web view: not enough complete starts');
  }
  for (const { index, kind, problem } of comparison.leftOut) {
    lines.push(`left out: start ${index} (${NAMES_OF_KIND[kind]}): ${problem}`);
  }
  return lines.join('\n');
}

/** The serials of the devices adb lists as ready ("device" state). */
export function readyDevices(adbDevicesOutput: string): string[] {
  return adbDevicesOutput
    .split(/\r?\n/)
    .slice(1)
    .map(line => line.trim().split(/\s+/))
    .filter(fields => fields.length >= 2 && fields[1] === 'device')
    .map(fields => fields[0]);
}

export interface RunOptions {
  /** The adb program (default: adb on PATH). */
  adb?: string;
  env?: NodeJS.ProcessEnv;
  out?: (text: string) => void;
  err?: (text: string) => void;
  /** How long a start may take to write its marks. */
  timeoutMs?: number;
}

const USAGE = 'usage: npm run android:startup [-- --runs N]   (N starts of each kind, default 10)';

/**
 * Drives the device: answers the exit code. Needs adb on PATH and one device
 * or emulator (or ANDROID_SERIAL naming one), with a debug build installed.
 */
export async function run(argv: readonly string[], options: RunOptions = {}): Promise<number> {
  const adbProgram = options.adb ?? 'adb';
  const env = options.env ?? process.env;
  const out = options.out ?? ((text: string) => process.stdout.write(`${text}\n`));
  const err = options.err ?? ((text: string) => process.stderr.write(`${text}\n`));
  const timeoutMs = options.timeoutMs ?? 30_000;

  let runsPerKind = 10;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs' && /^[1-9]\d*$/.test(argv[i + 1] ?? ''))
      runsPerKind = Number(argv[++i]);
    else {
      err(USAGE);
      return 2;
    }
  }

  const adb = (...args: string[]) => {
    const result = spawnSync(adbProgram, args, {
      encoding: 'utf8',
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.error) throw result.error;
    return { code: result.status ?? 1, text: `${result.stdout ?? ''}${result.stderr ?? ''}` };
  };

  let devices: string[];
  try {
    devices = readyDevices(adb('devices').text);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    err(
      code === 'ENOENT'
        ? "adb is not on PATH: install the Android platform tools (apt-get install adb, or the SDK's platform-tools) and connect a device."
        : `adb could not run: ${String(error)}`,
    );
    return 1;
  }
  const serial = env.ANDROID_SERIAL;
  if (serial ? !devices.includes(serial) : devices.length === 0) {
    err(
      serial
        ? `No device ${serial} is connected (ANDROID_SERIAL); adb lists: ${
            devices.join(', ') || 'none'
          }.`
        : 'No device or emulator is connected: adb devices lists none ready. Connect one (USB debugging on) or start an emulator.',
    );
    return 1;
  }
  if (!serial && devices.length > 1) {
    err(`Several devices are connected (${devices.join(', ')}): choose one with ANDROID_SERIAL=…`);
    return 1;
  }
  if (!/^package:/m.test(adb('shell', 'pm', 'path', PACKAGE).text)) {
    err(
      `${PACKAGE} is not installed. Install a debug build first (cd android && ./gradlew installDebug); this benchmark installs nothing.`,
    );
    return 1;
  }

  const coldStart = async (kind: Kind): Promise<Run> => {
    adb('shell', 'am', 'force-stop', PACKAGE);
    adb('logcat', '-c');
    const started = adb('shell', 'am', 'start', '-W', '-n', ACTIVITIES[kind]);
    if (started.code !== 0 || /^Error/m.test(started.text)) {
      const hint = kind === 'bare' ? ' (the bare web view is in debug builds only)' : '';
      throw new Error(`could not start ${ACTIVITIES[kind]}${hint}: ${started.text.trim()}`);
    }
    const deadline = Date.now() + timeoutMs;
    let log = '';
    for (;;) {
      log = adb('logcat', '-d', '-v', 'threadtime', '-s', `${TAG}:I`, 'AndroidRuntime:E').text;
      if (finished(kind, log) || Date.now() > deadline) break;
      await new Promise(resolve => setTimeout(resolve, 250));
    }
    return runFromLog(kind, log);
  };

  const prop = (name: string) => adb('shell', 'getprop', name).text.trim();
  const webView = /Current WebView package \(name, version\): \(([^,]+), ([^)]+)\)/.exec(
    adb('shell', 'dumpsys', 'webviewupdate').text,
  );
  const device =
    `${prop('ro.product.model') || 'a device'} (Android ${
      prop('ro.build.version.release') || '?'
    }, ` + `WebView ${webView ? `${webView[1]} ${webView[2]}` : 'unknown'})`;

  try {
    out(`Warming up on ${device}…`);
    await coldStart('app');
    await coldStart('bare');
    const runs: Run[] = [];
    for (let i = 0; i < runsPerKind; i++) {
      // The order alternates, so that neither kind gains from running second.
      const order: Kind[] = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const kind of order) runs.push(await coldStart(kind));
    }
    adb('shell', 'am', 'force-stop', PACKAGE);
    out(formatReport(compare(runs), device, runsPerKind));
    const complete = runs.filter(r => !r.problem);
    return complete.some(r => r.kind === 'app') && complete.some(r => r.kind === 'bare') ? 0 : 1;
  } catch (error) {
    err(String(error instanceof Error ? error.message : error));
    return 1;
  }
}
