/**
 * The Java compile check (scripts/java-check/run.sh) must reject what an app
 * build would reject. Each case copies the extension's Java into a temporary
 * folder, breaks one thing the way an upgrade or a slip would, and runs the
 * check there: it must fail, naming the fault as javac does. The unbroken copy
 * must pass, so that a failure is the mutation's and not the stubs'.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { describe } from './jdk';

const ROOT = join(__dirname, '../..');
const EXTENSION = join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview');
const CHECK = join(ROOT, 'scripts/java-check/run.sh');
const LIBRARY = join(ROOT, 'node_modules/react-native-webview/android/src/main/java');

/** The files under `dir`, as paths relative to it. */
const walk = (dir: string, prefix = ''): string[] =>
  readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? walk(dir, join(prefix, entry.name)) : [join(prefix, entry.name)],
  );

describe('the Java check', { orgJson: true, bash: true }, () => {
  let work: string;

  const copyExtension = (name: string) => {
    const dir = join(work, name);
    mkdirSync(dir);
    for (const file of readdirSync(EXTENSION).filter(f => f.endsWith('.java'))) {
      copyFileSync(join(EXTENSION, file), join(dir, file));
    }
    return dir;
  };

  const check = (dir: string, reuseStubs: boolean) => {
    const args = [
      CHECK,
      '--build',
      join(work, 'build'),
      ...(reuseStubs ? ['--reuse-stubs'] : []),
      dir,
    ];
    const run = spawnSync('bash', args, { encoding: 'utf8' });
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  };

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'java-check-'));
  });

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  // Generating and compiling the stubs takes a few seconds; later cases reuse them.
  test('the extension as it is compiles against the declared signatures', () => {
    const result = check(copyExtension('unchanged'), false);
    expect(result.output).toMatch(/java check: \d+ files/);
    expect(result.status).toBe(0);
  }, 120000);

  // Nothing of the library may vanish unnoticed: each of its classes is either in the stubs or
  // in the list of what was left out, with the undeclared type that kept it out.
  test('every class of the library is in the stubs or listed as left out', () => {
    const stubs = join(work, 'build', 'stubs');
    const leftOut = readFileSync(join(stubs, 'left-out.txt'), 'utf8');
    // Top-level declarations start a line; Kotlin's internal ones are not the library's API.
    const declaration =
      /^(?:(?:public|open|abstract|final|data|sealed|enum|annotation)\s+)*(?:class|interface|object|@interface)\s+(\w+)/gm;
    const classes = walk(LIBRARY)
      .filter(file => /\.(java|kt)$/.test(file))
      .flatMap(file =>
        [...readFileSync(join(LIBRARY, file), 'utf8').matchAll(declaration)].map(([, name]) =>
          join(dirname(file), name),
        ),
      );
    expect(classes).toContain('com/reactnativecommunity/webview/events/TopOpenWindowEvent');
    const unaccounted = classes.filter(
      name =>
        !existsSync(join(stubs, `${name}.java`)) &&
        !leftOut.includes(`${name.replace(/\//g, '.')} (class)`),
    );
    expect(unaccounted).toEqual([]);
  });

  // Android 7 has no java.nio.file (API 26): an unchecked call of it crashes the app there, while
  // it compiles against the JDK. Planted in a plain class, unchecked and then behind its level.
  const readCmdline =
    'java.nio.file.Files.readAllBytes(java.nio.file.Paths.get("/proc/self/cmdline"))';
  const planted: [what: string, method: string, fails: boolean][] = [
    [
      'an unchecked call above minSdk',
      `static byte[] planted() throws java.io.IOException { return ${readCmdline}; }`,
      true,
    ],
    [
      'the same call behind SDK_INT >= its level',
      'static byte[] planted() throws java.io.IOException {\n' +
        `    if (android.os.Build.VERSION.SDK_INT >= 26) return ${readCmdline};\n` +
        '    return new byte[0];\n}',
      false,
    ],
  ];

  test.each(planted)(
    'the API-level rule: %s',
    (what, method, fails) => {
      const dir = copyExtension(what.replace(/\W+/g, '-'));
      const path = join(dir, 'SiteRule.java');
      const source = readFileSync(path, 'utf8');
      writeFileSync(path, source.replace(/\}\s*$/, `\n${method}\n}\n`));

      const result = check(dir, true);
      if (fails) {
        expect(result.output).toMatch(
          /SiteRule\.java:\d+: java\.nio\.file\.Files#readAllBytes\(Ljava\/nio\/file\/Path;\)\[B requires API level 26 \(minSdk 24\)/,
        );
        expect(result.status).not.toBe(0);
      } else {
        expect(result.output).toMatch(/api level check: \d+ platform members referenced/);
        expect(result.status).toBe(0);
      }
    },
    60000,
  );

  type Mutation = [what: string, file: string, from: RegExp, to: string, javac: RegExp];

  const mutations: Mutation[] = [
    // An override of a method that the library does not have (renamed, or with other parameters).
    [
      'a renamed override of a library Java method',
      'ShellWebViewClient.java',
      /void emitFinishEvent\(/,
      'void emitFinishedEvent(',
      /method does not override or implement a method from a supertype/,
    ],
    [
      'a renamed override of a library Kotlin method',
      'ShellWebViewManager.java',
      /RNCWebView createRNCWebViewInstance\(/,
      'RNCWebView createWebViewInstance(',
      /method does not override or implement a method from a supertype/,
    ],
    [
      'an override of an Android method with other parameters',
      'ShellChromeClient.java',
      /public Bitmap getDefaultVideoPoster\(\)/,
      'public Bitmap getDefaultVideoPoster(int size)',
      /method does not override or implement a method from a supertype/,
    ],
    // An override that narrows the access of what it overrides.
    [
      'a protected library method overridden as private',
      'ShellWebViewClient.java',
      /protected void emitFinishEvent\(/,
      'private void emitFinishEvent(',
      /attempting to assign weaker access privileges; was protected/,
    ],
    [
      'a public library method overridden as protected',
      'ShellWebViewClient.java',
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
      'protected boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
      /attempting to assign weaker access privileges; was public/,
    ],
    [
      // Kotlin's override keeps the access of what it overrides: React Native's protected one.
      'a Kotlin override without its own access modifier overridden as private',
      'ShellWebViewManager.java',
      /public void addEventEmitters\(/,
      'private void addEventEmitters(',
      /attempting to assign weaker access privileges; was protected/,
    ],
    [
      'a public method of the Kotlin manager overridden as protected',
      'ShellWebViewManager.java',
      /public void postMessage\(/,
      'protected void postMessage(',
      /attempting to assign weaker access privileges; was public/,
    ],
    // A library field or constant under a name the library does not use.
    [
      'a misspelled library field',
      'ShellWebViewClient.java',
      /\bmLastLoadFailed\b/,
      'mLastLoadFaild',
      /cannot find symbol[\s\S]*variable mLastLoadFaild/,
    ],
    [
      'a misspelled library constant',
      'ShellWebView.java',
      /\bJAVASCRIPT_INTERFACE\b/,
      'JAVASCRIPT_INTERFACES',
      /cannot find symbol[\s\S]*variable JAVASCRIPT_INTERFACES/,
    ],
  ];

  test.each(mutations)(
    'the check fails on %s',
    (what, file, from, to, javac) => {
      const dir = copyExtension(what.replace(/\W+/g, '-'));
      const path = join(dir, file);
      const source = readFileSync(path, 'utf8');
      expect(source).toMatch(from); // the mutation applies to the code as it is
      writeFileSync(path, source.replace(from, to));

      const result = check(dir, true);
      expect(result.output).toMatch(javac);
      expect(result.output).toContain(file);
      expect(result.status).not.toBe(0);
    },
    60000,
  );
});
