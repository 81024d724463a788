/**
 * What `npm start` tells the terminal when it cannot do its work: one
 * sentence saying what is wrong and what to do, no stack trace, and an exit
 * status a script can read (2: the command line, 1: the preview could not
 * start). The CLI runs as a child process, as a developer runs it.
 */
import { execFile } from 'node:child_process';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testWithBrowser } from '../chromium';

const ROOT = join(__dirname, '..', '..');

/** `npm start` with `args`, in this environment changed by `env`, once it has stopped. */
function npmStart(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise(resolve =>
    execFile(
      process.execPath,
      ['src/preview/start.js', '--headless', ...args],
      { cwd: ROOT, timeout: 60000, env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ status: typeof error?.code === 'number' ? error.code : 0, stdout, stderr }),
    ),
  );
}

let taken: Server;
let takenPort: number;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>(resolve => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as AddressInfo).port;
});

afterAll(() => {
  taken?.close();
});

type Case = [
  what: string,
  args: () => string[],
  env: () => Record<string, string>,
  status: number,
  sentence: RegExp,
];

const TITLE = '%s: one sentence, and its exit status';

// The preview looks for its browser before it takes its port.
testWithBrowser.each<Case>([
  [
    'a port another program holds',
    () => ['--port', String(takenPort)],
    () => ({}),
    1,
    /^port \d+ of 127\.0\.0\.1 is in use \(another npm start\?\): give another with --port, or leave --port out for any free one\.$/,
  ],
])(TITLE, saysOneSentence);

it.each<Case>([
  [
    'a CHROMIUM_PATH that names no file',
    () => [],
    () => ({ CHROMIUM_PATH: join(tmpdir(), 'no-such-browser') }),
    1,
    /^CHROMIUM_PATH=.*no-such-browser: no such file; point it at the browser's executable, or unset it/,
  ],
  [
    'a CHROMIUM_PATH that runs but is no browser',
    () => [],
    // Node itself, on every system: it runs, refuses the browser's flags and exits at once.
    () => ({ CHROMIUM_PATH: process.execPath }),
    1,
    /^CHROMIUM_PATH=.* did not start as a Chromium-based browser \(it exited at once, with status \d+\); point it at Chromium, Google Chrome or Microsoft Edge, or unset it\.$/,
  ],
  [
    'a downloads folder that cannot be made',
    () => ['--downloads', join(ROOT, 'package.json', 'fichiers')],
    () => ({}),
    1,
    /^the downloads folder .*package\.json.fichiers cannot be made \(ENOTDIR\): give another with --downloads\.$/,
  ],
  ['an option it does not know', () => ['--fast'], () => ({}), 2, /^unknown option --fast$/],
])(TITLE, saysOneSentence);

async function saysOneSentence(
  _what: string,
  args: () => string[],
  env: () => Record<string, string>,
  status: number,
  sentence: RegExp,
) {
  const run = await npmStart(args(), env());
  const lines = run.stderr.trimEnd().split('\n');
  expect(lines[0]).toMatch(sentence);
  expect(run.stderr).not.toMatch(/^\s+at /m);
  expect(run.status).toBe(status);
  // A wrong command line gets the usage after its sentence; a failed start gets nothing more.
  if (status === 2) expect(run.stderr).toContain('Usage: npm start');
  else expect(lines).toHaveLength(1);
}
