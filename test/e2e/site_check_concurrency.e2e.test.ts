/**
 * The site check with several pages at once gives what it gives one page at a time: the same
 * pages, in the same order, at the same depths, with the same findings, on a generated site
 * larger than the bound, so that the order in which pages finish could change which are
 * checked.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EXIT } from '../../src/site_check/cli';
import { type GeneratedSite, startGeneratedSite } from '../fixtures/generated_site';
import { check, type JsonPage } from '../fixtures/site_check_run';

let site: GeneratedSite;
let dir: string;
beforeAll(async () => {
  site = await startGeneratedSite(60);
  dir = mkdtempSync(join(tmpdir(), 'site-check-'));
  writeFileSync(join(dir, 'cert.pem'), site.certificate);
});
afterAll(() => site?.close());

/** The check of 40 pages of the site, `concurrency` at once: its status and its pages. */
async function checkAt(concurrency: number) {
  const json = join(dir, `report-${concurrency}.json`);
  const result = await check([
    `${site.origin}/p/0`,
    '--ca',
    join(dir, 'cert.pem'),
    '--max-pages',
    '40',
    '--max-depth',
    '8',
    '--settle',
    '500',
    '--concurrency',
    String(concurrency),
    '--json',
    json,
  ]);
  const report = JSON.parse(readFileSync(json, 'utf8'));
  // Load times are the machine's; everything else is the site's.
  const pages = report.pages.map(({ loadMs: _loadMs, ...page }: JsonPage) => page);
  return { status: result.status, totals: report.totals, pages };
}

test('six pages at once find what one at a time finds', async () => {
  const one = await checkAt(1);
  const six = await checkAt(6);
  expect(one.pages).toHaveLength(40);
  expect(six).toEqual(one);
  // Every kind of finding of the generated pages is among them.
  const codes = new Set(one.pages.flatMap((p: JsonPage) => p.findings.map(f => f.code)));
  expect([...codes].sort()).toEqual(
    [
      'console-error',
      'new-window',
      'other-origin',
      'request-failed',
      'user-action',
      'user-action-throws',
      'viewport-zoom',
    ].sort(),
  );
  expect(one.status).toBe(EXIT.failed);
}, 180000);
