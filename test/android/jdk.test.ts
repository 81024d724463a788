/**
 * The JVM checks run wherever a JDK is at hand and are left out, in one line
 * that says how to get them, where it is not; CI requires them. Each case runs
 * jest itself as a child process on the real JVM test files, with what the
 * checks need taken away (an empty PATH, or no org.json jar). Jest finds node
 * by its own path, not on PATH.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe as describeWithJdk, REQUIRE_JVM_CHECKS_ENV } from './jdk';

const ROOT = join(__dirname, '../..');
const JEST = join(ROOT, 'node_modules/jest/bin/jest.js');
const SITE_RULE = 'test/android/site_rule.test.ts';
const JAVA_CHECK = 'test/android/java_check.test.ts';

let emptyDir: string;

beforeAll(() => {
  emptyDir = mkdtempSync(join(tmpdir(), 'empty-path-'));
});

afterAll(() => {
  rmSync(emptyDir, { recursive: true, force: true });
});

/** Jest on `files`, in the environment of this run changed by `env` (CI's requirement dropped). */
function jest(files: readonly string[], env: Record<string, string>) {
  const childEnv: NodeJS.ProcessEnv = {};
  // Windows spells it Path: one PATH only, whatever the case.
  for (const [name, value] of Object.entries(process.env)) {
    if (name !== REQUIRE_JVM_CHECKS_ENV && !(name.toUpperCase() === 'PATH' && 'PATH' in env)) {
      childEnv[name] = value;
    }
  }
  Object.assign(childEnv, env);
  const run = spawnSync(process.execPath, [JEST, '--ci', '--maxWorkers=2', ...files], {
    cwd: ROOT,
    env: childEnv,
    encoding: 'utf8',
    timeout: 120_000,
  });
  const output = `${run.stdout}${run.stderr}`;
  return {
    status: run.status,
    output,
    leftOut: output.split('\n').filter(l => /left out/.test(l)),
  };
}

test('with no JDK on PATH the JVM checks are left out in one line that says how to get them', () => {
  const run = jest([SITE_RULE, JAVA_CHECK], { PATH: emptyDir });
  expect(run.output).not.toMatch(/✕|failed/);
  expect(run.status).toBe(0);
  expect(run.leftOut).toHaveLength(1);
  const [line] = run.leftOut;
  expect(line).toContain(SITE_RULE);
  expect(line).toContain(JAVA_CHECK);
  expect(line).toMatch(/no javac/);
  expect(line).toMatch(/default-jdk-headless/);
}, 130_000);

test('where they are required (CI), a missing JDK fails the run and says what is missing', () => {
  const run = jest([SITE_RULE], { PATH: emptyDir, [REQUIRE_JVM_CHECKS_ENV]: '1' });
  expect(run.status).not.toBe(0);
  expect(run.output).toMatch(/no javac/);
  expect(run.output).toMatch(/default-jdk-headless/);
}, 130_000);

describeWithJdk('with a JDK', () => {
  test('and no org.json, only the checks that need org.json are left out', () => {
    const run = jest([JAVA_CHECK], { ORG_JSON_JAR: join(emptyDir, 'no-such.jar') });
    expect(run.status).toBe(0);
    expect(run.leftOut).toHaveLength(1);
    expect(run.leftOut[0]).toContain(JAVA_CHECK);
    expect(run.leftOut[0]).toMatch(/no org\.json/);
    expect(run.leftOut[0]).not.toMatch(/no javac/);
  }, 130_000);
});
