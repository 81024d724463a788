/**
 * docs/web-pages.md gives the web team the same list of what the phone's web view does not
 * have as the Chromium web view removes, and the same list of what the app does not offer, and
 * the same table of findings, as the site check uses, and the JSON report's summary as it is.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { webViewAbsentMarkdown } from '../src/platform/chromium/webview_absent';
import { unofferedFeaturesMarkdown, UNOFFERED_FEATURES } from '../src/site_check/features';
import { findingsMarkdown, PAGE_FINDINGS, severityOf } from '../src/site_check/findings';
import { jsonReport } from '../src/site_check/report';
import { CHECKED_AT, madeUpSite, START } from './fixtures/site_check_results';

const DOC = readFileSync(join(__dirname, '..', 'docs', 'web-pages.md'), 'utf8');

/** The text between `<!-- NAME -->` and `<!-- end NAME -->`. */
function between(name: string): string {
  const start = DOC.indexOf(`<!-- ${name} -->`);
  const end = DOC.indexOf(`<!-- end ${name} -->`);
  if (start < 0 || end < start) throw new Error(`docs/web-pages.md has no "${name}" block`);
  return DOC.slice(start + `<!-- ${name} -->`.length, end).trim();
}

/** A Markdown table's rows as trimmed cells, its separator row left out (Prettier pads cells). */
function cells(table: string): string[][] {
  return table
    .split('\n')
    .filter(line => !/^\|[\s|:-]+\|$/.test(line))
    .map(line =>
      line
        .slice(1, -1)
        .split(' | ')
        .map(cell => cell.trim()),
    );
}

test('the list of what the phone’s web view does not have is the one the web view removes', () => {
  expect(between('webview absent')).toBe(webViewAbsentMarkdown());
});

test('the list of what the app does not offer is the one the check watches for', () => {
  expect(between('unoffered features')).toBe(unofferedFeaturesMarkdown());
});

test('the table of findings is the one the check reports by', () => {
  expect(cells(between('findings'))).toEqual(cells(findingsMarkdown()));
});

test('every code is told once, with its weight', () => {
  const codes = [...PAGE_FINDINGS.map(k => k.code), ...UNOFFERED_FEATURES.map(f => f.code)];
  expect(new Set(codes).size).toBe(codes.length);
  expect(() => severityOf('no-such-finding')).toThrow('no finding is called no-such-finding');
});

test("the JSON report's summary as the doc shows it has the report's own fields", () => {
  const at = DOC.indexOf('`summary` is the site at a glance');
  const example = JSON.parse(/```json\n([\s\S]*?)```/.exec(DOC.slice(at))![1]);
  const { summary } = jsonReport(madeUpSite(), { start: START, at: CHECKED_AT });
  expect(Object.keys(example)).toEqual(Object.keys(summary));
  const [code] = Object.keys(example.codes);
  expect(Object.keys(example.codes[code])).toEqual(Object.keys(summary.codes[code]));
  expect(Object.keys(example.codes[code].groups[0])).toEqual(
    Object.keys(summary.codes[code].groups[0]),
  );
});
