/**
 * The API-level rule of the Java check (scripts/java-check/ApiLevelCheck.java),
 * as Android lint's NewApi: a platform member above minSdk is reached only
 * where the device is known to have it. Each case is one small source against a
 * made-up platform class (android.x.Fresh, with members of levels 21 and 26)
 * and a levels file; all cases go through one run of the check, and each must
 * pass or fail on its own line.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe } from './jdk';

const CHECK = join(__dirname, '../../scripts/java-check/ApiLevelCheck.java');

/** The made-up platform, compiled to the class path the cases are checked against. */
const PLATFORM: Record<string, string> = {
  'android/os/Build.java': `package android.os;
    public class Build { public static class VERSION {
      public static final int SDK_INT = Integer.valueOf(0).intValue();
      public static final int O = 26;
    } }`,
  'android/x/Fresh.java': `package android.x;
    public class Fresh {
      public static void early() {}
      public static void later() {}
      public static boolean laterTest() { return true; }
      public static void unlisted() {}
    }`,
  'android/x/Base.java': `package android.x;
    public class Base { public void onEvent() {} public void onOld() {} }`,
  'androidx/annotation/RequiresApi.java': `package androidx.annotation;
    public @interface RequiresApi { int value() default 1; int api() default 1; }`,
};

const LEVELS = `# made up for the test
android/os/Build 1
android/os/Build$VERSION 4
android/os/Build$VERSION#SDK_INT 4
android/os/Build$VERSION#O 26
android/x/Fresh 1
android/x/Fresh#early()V 21
android/x/Fresh#later()V 26
android/x/Fresh#laterTest()Z 26
android/x/Base 1
android/x/Base#<init>()V 1
android/x/Base#onEvent()V 26
android/x/Base#onOld()V 1
java/lang/Object#<init>()V 1
java/lang/Runnable 1
java/lang/Runnable#run()V 1
java/lang/IllegalStateException 1
java/lang/IllegalStateException#<init>()V 1
`;

type Case = [name: string, body: string, expected: 'passes' | RegExp];

const LATER = /android\.x\.Fresh#later\(\)V requires API level 26 \(minSdk 24\)/;

// Each body is the inside of a class that imports android.os.Build and android.x.Fresh.
const cases: Case[] = [
  ['a call above minSdk, unchecked', 'void f() { Fresh.later(); }', LATER],
  ['a call at or below minSdk', 'void f() { Fresh.early(); }', 'passes'],
  [
    'inside SDK_INT >= its level',
    'void f() { if (Build.VERSION.SDK_INT >= 26) Fresh.later(); }',
    'passes',
  ],
  [
    'inside SDK_INT >= a lower level',
    'void f() { if (Build.VERSION.SDK_INT >= 25) { Fresh.later(); } }',
    LATER,
  ],
  [
    'inside SDK_INT > the level before',
    'void f() { if (Build.VERSION.SDK_INT > 25) Fresh.later(); }',
    'passes',
  ],
  [
    'inside level <= SDK_INT',
    'void f() { if (26 <= Build.VERSION.SDK_INT) Fresh.later(); }',
    'passes',
  ],
  // The constant is of level 26 too, but inlined where it is read.
  [
    'against a constant',
    'void f() { if (Build.VERSION.SDK_INT >= Build.VERSION.O) Fresh.later(); }',
    'passes',
  ],
  [
    "against the app's own constant",
    'static final int OREO = 26; void f() { if (Build.VERSION.SDK_INT >= OREO) Fresh.later(); }',
    'passes',
  ],
  [
    'in the else of SDK_INT < its level',
    'void f() { if (Build.VERSION.SDK_INT < 26) {} else Fresh.later(); }',
    'passes',
  ],
  [
    'in the then of SDK_INT < its level',
    'void f() { if (Build.VERSION.SDK_INT < 26) Fresh.later(); }',
    LATER,
  ],
  ['negated', 'void f() { if (!(Build.VERSION.SDK_INT < 26)) Fresh.later(); }', 'passes'],
  [
    'after an early return',
    'void f() { if (Build.VERSION.SDK_INT < 26) return; Fresh.later(); }',
    'passes',
  ],
  [
    'after an early throw in a block',
    'void f() { if (Build.VERSION.SDK_INT < 26) { throw new IllegalStateException(); } Fresh.later(); }',
    'passes',
  ],
  [
    'after a check that does not leave',
    'void f() { if (Build.VERSION.SDK_INT < 26) { early(); } Fresh.later(); } void early() {}',
    LATER,
  ],
  [
    'before the early return',
    'void f() { Fresh.later(); if (Build.VERSION.SDK_INT < 26) return; }',
    LATER,
  ],
  [
    'a conjunct of &&',
    'void f(boolean b) { if (b && Build.VERSION.SDK_INT >= 26) Fresh.later(); }',
    'passes',
  ],
  [
    'a disjunct of ||',
    'void f(boolean b) { if (b || Build.VERSION.SDK_INT >= 26) Fresh.later(); }',
    LATER,
  ],
  [
    'the right of && in an expression',
    'boolean f() { return Build.VERSION.SDK_INT >= 26 && Fresh.laterTest(); }',
    'passes',
  ],
  [
    'the right of || after a failed check',
    'boolean f() { return Build.VERSION.SDK_INT < 26 || Fresh.laterTest(); }',
    'passes',
  ],
  [
    'the arms of ?:',
    'boolean f() { return Build.VERSION.SDK_INT >= 26 ? Fresh.laterTest() : false; }',
    'passes',
  ],
  [
    'the wrong arm of ?:',
    'boolean f() { return Build.VERSION.SDK_INT >= 26 ? false : Fresh.laterTest(); }',
    /Fresh#laterTest\(\)Z requires API level 26/,
  ],
  [
    'in a lambda made inside the check',
    'void f() { if (Build.VERSION.SDK_INT >= 26) { Runnable r = () -> Fresh.later(); r.run(); } }',
    'passes',
  ],
  [
    'in a method annotated @RequiresApi',
    '@androidx.annotation.RequiresApi(26) void f() { Fresh.later(); }',
    'passes',
  ],
  [
    'in a class annotated @RequiresApi(api = N)',
    '@androidx.annotation.RequiresApi(api = 26) static class In { void f() { Fresh.later(); } }',
    'passes',
  ],
  [
    'in an override of a platform method of its level',
    'static class Sub extends android.x.Base { @Override public void onEvent() { Fresh.later(); } }',
    'passes',
  ],
  [
    'in an override of an older platform method',
    'static class Sub extends android.x.Base { @Override public void onOld() { Fresh.later(); } }',
    LATER,
  ],
  [
    'a member the levels file does not name',
    'void f() { if (Build.VERSION.SDK_INT >= 26) Fresh.unlisted(); }',
    /no API level is known for android\.x\.Fresh#unlisted\(\)V/,
  ],
];

describe('the API-level rule of the Java check', () => {
  let work: string;
  let output: string;
  let status: number | null;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'api-level-'));
    const platform = join(work, 'platform');
    const classes = join(work, 'classes');
    for (const [path, source] of Object.entries(PLATFORM)) {
      mkdirSync(join(platform, path, '..'), { recursive: true });
      writeFileSync(join(platform, path), source);
    }
    execFileSync(
      'javac',
      ['-d', classes, ...Object.keys(PLATFORM).map(path => join(platform, path))],
      { stdio: 'pipe' },
    );
    writeFileSync(join(work, 'levels.txt'), LEVELS);
    const sources = cases.map((_, i) => {
      const file = join(work, `Case${i}.java`);
      writeFileSync(
        file,
        `import android.os.Build;\nimport android.x.Fresh;\nclass Case${i} {\n${cases[i][1]}\n}\n`,
      );
      return file;
    });
    const run = spawnSync(
      'java',
      [
        CHECK,
        '--levels',
        join(work, 'levels.txt'),
        '--min-sdk',
        '24',
        '--classpath',
        classes,
        ...sources,
      ],
      { encoding: 'utf8' },
    );
    output = `${run.stdout}${run.stderr}`;
    status = run.status;
  }, 60_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test.each(cases.map((c, i) => [...c, i] as const))('%s', (_name, _body, expected, i) => {
    const lines = output.split('\n').filter(line => line.startsWith(`Case${i}.java:`));
    if (expected === 'passes') {
      expect(lines).toEqual([]);
    } else {
      expect(lines.join('\n')).toMatch(expected);
    }
  });

  test('fails as a whole when one case does, and says how many', () => {
    expect(status).toBe(1);
    const failing = cases.filter(([, , expected]) => expected !== 'passes').length;
    expect(output).toContain(`api level check: ${failing} reference(s) above minSdk 24`);
  });
});
