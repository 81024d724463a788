/**
 * Without a browser the test command fails, saying so once: the tests that need one are left
 * out, every other test runs, and the run ends with the browser search's message and a
 * failing status. Each case runs jest itself as a child process on a few real test files,
 * with CHROMIUM_PATH naming no file: set, it is the only place the search looks, so the
 * Chromium on this machine's PATH does not stand in.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { discoverChromium } from '../src/platform/chromium/find_chromium';

const ROOT = join(__dirname, '..');
const JEST = join(ROOT, 'node_modules/jest/bin/jest.js');
// All its tests need a browser; it starts one for the file at its top.
const BROWSER_ONLY = 'test/bridge.test.ts';
// Its URL patterns need none; the rest need the browser the file starts with its site.
const MIXED = 'test/e2e/chromium_web_view.test.ts';
const NO_BROWSER = 'test/uri.test.ts';

let dir: string;
let missing: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'no-browser-'));
  missing = join(dir, 'no-such-browser');
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface AssertionResult {
  ancestorTitles: string[];
  title: string;
  status: string;
}
interface Results {
  success: boolean;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
  testResults: { name: string; assertionResults: AssertionResult[] }[];
}

/** Jest on `files` with CHROMIUM_PATH naming no file: its results, what it printed, its status. */
function jestWithoutBrowser(files: readonly string[], ...options: string[]) {
  const run = spawnSync(
    process.execPath,
    [JEST, '--ci', '--maxWorkers=2', '--json', ...options, ...files],
    {
      cwd: ROOT,
      env: { ...process.env, CHROMIUM_PATH: missing },
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  const results: Results = JSON.parse(run.stdout);
  const statuses = (file: string) => {
    const found = results.testResults.find(r => r.name === join(ROOT, file));
    if (!found) throw new Error(`${file} did not run`);
    return found.assertionResults;
  };
  return { status: run.status, results, printed: run.stderr, statuses };
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

test('without a browser the tests that need none all run, and the run fails saying so once', () => {
  const search = discoverChromium({ env: { CHROMIUM_PATH: missing } });
  if (!('problem' in search)) throw new Error('a missing CHROMIUM_PATH was taken');
  const run = jestWithoutBrowser([BROWSER_ONLY, MIXED, NO_BROWSER]);

  expect(run.status).not.toBe(0);
  expect(run.results.success).toBe(false);
  // Not one test failed for it: the browser's tests were left out, not run.
  expect(run.results.numFailedTests).toBe(0);
  expect(run.results.numRuntimeErrorTestSuites).toBe(0);
  expect(occurrences(run.printed, search.problem)).toBe(1);
  const [line, ...others] = run.printed.split('\n').filter(l => /need a browser/.test(l));
  expect(others).toEqual([]);
  expect(line).toContain(BROWSER_ONLY);
  expect(line).toContain(MIXED);
  expect(line).not.toContain(NO_BROWSER);

  const plain = run.statuses(NO_BROWSER);
  expect(plain.length).toBeGreaterThan(0);
  expect(plain.every(t => t.status === 'passed')).toBe(true);
  expect(run.statuses(BROWSER_ONLY).every(t => t.status === 'pending')).toBe(true);
  const mixed = run.statuses(MIXED);
  const patterns = mixed.filter(
    t => t.ancestorTitles[0] === "the blocker's URL patterns for Chromium",
  );
  expect(patterns.length).toBeGreaterThan(0);
  expect(patterns.every(t => t.status === 'passed')).toBe(true);
  const rest = mixed.filter(t => !patterns.includes(t));
  expect(rest.length).toBeGreaterThan(0);
  expect(rest.every(t => t.status === 'pending')).toBe(true);
  // What the line counts is what was left out.
  const leftOut = run.statuses(BROWSER_ONLY).length + rest.length;
  expect(line).toContain(`${leftOut} tests`);
}, 130_000);

test('a run whose chosen tests need no browser passes without one, and says nothing of it', () => {
  const run = jestWithoutBrowser([MIXED], '--testNamePattern', 'URL patterns');
  expect(run.status).toBe(0);
  expect(run.printed).not.toMatch(/need a browser|CHROMIUM_PATH/);
  const ran = run.statuses(MIXED).filter(t => t.status === 'passed');
  expect(ran.length).toBeGreaterThan(0);
}, 130_000);
