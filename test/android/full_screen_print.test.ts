/**
 * A video's full screen and the page's printing, decided in plain Java (FullScreen.java,
 * PrintGate.java) and run here on the JVM: the device's back leaves full screen before it walks
 * the page's history, a renderer lost in full screen takes the video away as the web view is
 * replaced, and window.print() opens one print dialog at a time, for the main frame of a page of
 * the site only (the page bridge's rule).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';

import { describe } from './jdk';

const ROOT = join(__dirname, '../..');
const EXTENSION = join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview');
const SOURCES = [
  join(EXTENSION, 'SiteRule.java'),
  join(EXTENSION, 'FileName.java'),
  join(EXTENSION, 'FullScreen.java'),
  join(EXTENSION, 'PrintGate.java'),
  join(__dirname, 'jvm/FullScreenCheck.java'),
];
const SITE = FIXTURE_SITE_CONFIG.appOrigin;

describe('full screen and printing, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'full-screen-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  const run = (script: readonly string[]) =>
    execFileSync('java', ['-cp', classes, 'FullScreenCheck', FIXTURE_SITE_CONFIG.siteDomain], {
      input: script.join('\n') + '\n',
      encoding: 'utf8',
    })
      .split('\n')
      .filter(line => line !== '');

  test.each<[string, string[], string[]]>([
    [
      'back leaves full screen first, and tells the engine; the next back walks the history',
      ['show V1 C1', 'back', 'back'],
      ['cover V1', 'uncover V1', 'end C1', 'back taken', 'back passes'],
    ],
    [
      "the page's own exit (its button, the video's end) takes the view away; back then walks the history",
      ['show V1 C1', 'hidden', 'back'],
      ['cover V1', 'uncover V1', 'back passes'],
    ],
    [
      'the engine reporting its exit after back changes nothing more',
      ['show V1 C1', 'back', 'hidden', 'back'],
      ['cover V1', 'uncover V1', 'end C1', 'back taken', 'back passes'],
    ],
    [
      'a second request while in full screen is turned down, the first stays',
      ['show V1 C1', 'show V2 C2', 'back'],
      ['cover V1', 'end C2', 'uncover V1', 'end C1', 'back taken'],
    ],
    [
      'a renderer lost in full screen takes the view away, with no engine left to tell',
      ['show V1 C1', 'renderer', 'back', 'show V2 C2', 'back'],
      ['cover V1', 'uncover V1', 'back passes', 'cover V2', 'uncover V2', 'end C2', 'back taken'],
    ],
    [
      'without full screen back always passes, and a lost renderer changes nothing here',
      ['back', 'hidden', 'renderer', 'back'],
      ['back passes', 'back passes'],
    ],
  ])(
    '%s',
    (_what, script, effects) => {
      expect(run(script)).toEqual(effects);
    },
    60_000,
  );

  test('one print dialog at a time; the next print once it is closed', () => {
    expect(
      run([
        `print ${SITE} main`,
        `print ${SITE} main`,
        'printed',
        `print ${SITE} main`,
        'printed',
        'printed',
        `print ${SITE} main`,
      ]),
    ).toEqual(['PRINT', 'OPEN', 'PRINT', 'PRINT']);
  }, 60_000);

  test('only the main frame of a page of the site prints, and a refusal leaves the next print free', () => {
    expect(
      run([
        `print ${SITE} frame`,
        'print https://cdn.example main',
        `print http://app.${FIXTURE_SITE_CONFIG.siteDomain} main`,
        'print null main',
        `print ${SITE} main`,
      ]),
    ).toEqual(['REFUSED', 'REFUSED', 'REFUSED', 'REFUSED', 'PRINT']);
  }, 60_000);

  test("the job is named after the page's title, made fit for a file name, else after the app", () => {
    expect(run(['job Facture_12', 'job -', 'job ___', 'job Devis/2024:mars'])).toEqual([
      'Facture 12',
      'Zelvora',
      'Zelvora',
      'Devis_2024_mars',
    ]);
  }, 60_000);
});
