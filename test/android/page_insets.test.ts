/**
 * Which of the window's insets the web view hands its engine (PageInsets.java). The app paints
 * the status-bar band and the navigation-bar band and puts the web view between them, yet
 * WebView (from 144 for every web view) reports the system bars' and the cutout's insets of the
 * whole window as env(safe-area-inset-*), whether or not the view lies under them: a page that
 * pads by them would add a second gap beside each band. Only what the view does lie under
 * passes: the sides (a navigation bar or a cutout at the side in landscape; the bands span the
 * top and bottom only) and the keyboard. Compiled and run on the JVM, as the navigation rule is
 * (site_rule.test.ts).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe } from './jdk';

const ROOT = join(__dirname, '../..');
const SOURCES = [
  join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview/PageInsets.java'),
  join(__dirname, 'jvm/PageInsetsCheck.java'),
];

describe('the insets the web view hands on, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'page-insets-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  const run = (lines: readonly string[]) =>
    execFileSync('java', ['-cp', classes, 'PageInsetsCheck'], {
      input: lines.join('\n') + '\n',
      encoding: 'utf8',
    })
      .trim()
      .split('\n');

  // [what, the window's insets (left top right bottom, pixels), what the engine is handed]
  const SIDES: readonly [string, string, string][] = [
    ['portrait, status bar and gesture bar: under the bands', '0 63 0 48', '0 0 0 0'],
    ['portrait, a notch at the top: under the top band', '0 118 0 0', '0 0 0 0'],
    ['landscape, three-button bar at the right: the view lies under it', '0 63 126 0', '0 0 126 0'],
    ['landscape, the notch at the left', '118 0 0 0', '118 0 0 0'],
    ['landscape, both sides and the gesture bar', '118 63 126 48', '118 0 126 0'],
    ['nothing', '0 0 0 0', '0 0 0 0'],
  ];

  test('the sides pass, the top and bottom (the bands) do not', () => {
    const answers = run(SIDES.map(([, insets]) => `sides ${insets}`));
    expect(SIDES.map(([what], i) => [what, answers[i]])).toEqual(
      SIDES.map(([what, , handed]) => [what, handed]),
    );
  }, 60_000);

  // Below Android 11 a cutout goes whole or not at all: the window's insets of those versions
  // cannot carry part of one. [what, its safe inset at the top, at the bottom, kept or dropped]
  const CUTOUTS: readonly [string, number, number, string][] = [
    ['a notch at the top (portrait)', 118, 0, 'drop'],
    ['at the bottom (upside down)', 0, 118, 'drop'],
    ['at a side (landscape): the view lies under it', 0, 0, 'keep'],
    ['at the top and a side', 80, 0, 'drop'],
  ];

  test('below Android 11, a cutout is handed on only when it lies at a side', () => {
    const answers = run(CUTOUTS.map(([, top, bottom]) => `cutout ${top} ${bottom}`));
    expect(CUTOUTS.map(([what], i) => [what, answers[i]])).toEqual(
      CUTOUTS.map(([what, , , kept]) => [what, kept]),
    );
  }, 60_000);
});
