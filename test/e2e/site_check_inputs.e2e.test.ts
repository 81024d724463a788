/**
 * The site check's exit statuses, its one sentence for each bad input, and the preview's demo
 * site checked through the npm script.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { EXIT } from '../../src/site_check/cli';
import { describeWithBrowser, testWithBrowser } from '../chromium';
import { localhostCertificate } from '../fixtures/dev_site';
import { check, checkSiteForThisFile, type JsonPage } from '../fixtures/site_check_run';

const fixture = checkSiteForThisFile();

describeWithBrowser('exit status', () => {
  const one = (path: string, ...more: string[]) =>
    check([
      `${fixture().site.origin}${path}`,
      '--ca',
      fixture().ca,
      '--max-pages',
      '1',
      '--settle',
      '100',
      ...more,
    ]);

  test.each([
    ['/clean/basic', [], EXIT.passed],
    ['/f/share-files', [], EXIT.passed],
    ['/f/share-files', ['--fail-on-warnings'], EXIT.failed],
    ['/f/blank-link', [], EXIT.failed],
    // A picture holds its load event 0.8 s.
    ['/f/slow', ['--fail-on-warnings', '--slow', '0.5'], EXIT.failed],
    ['/f/slow', ['--fail-on-warnings', '--slow', '3'], EXIT.passed],
  ])('%s %j: %d', async (path, more, status) => {
    expect((await one(path, ...more)).status).toBe(status);
  });
});

describe('bad input: one sentence and a fitting status', () => {
  /** Another certificate for localhost, not the one the fixture site presents. */
  let otherCa: string;
  beforeAll(async () => {
    otherCa = join(fixture().dir, 'other.pem');
    writeFileSync(otherCa, (await localhostCertificate()).cert);
  });

  type BadInput = [what: string, argv: () => string[], status: number, sentence: RegExp];

  // Found as the page loads: the check needs its browser for these.
  testWithBrowser.each<BadInput>([
    [
      'a URL of no site',
      () => ['https://nowhere.invalid/'],
      EXIT.unchecked,
      /^The load of https:\/\/nowhere\.invalid\/ failed: net::ERR_NAME_NOT_RESOLVED \(the host name does not resolve from this machine\)\.$/,
    ],
    [
      'a certificate that is refused',
      () => [`${fixture().site.origin}/`],
      EXIT.unchecked,
      /could not be loaded: net::ERR_CERT_AUTHORITY_INVALID \(its certificate is not trusted; .* --ca FILE\)\.$/,
    ],
    [
      'a page that never loads',
      () => [`${fixture().site.origin}/f/never-loads`, '--ca', fixture().ca, '--timeout', '2'],
      EXIT.unchecked,
      /^https:\/\/localhost:\d+\/f\/never-loads did not finish loading within 2 s: still waiting for GET https:\/\/localhost:\d+\/f\/never-loads \(the page itself\)\.$/,
    ],
    [
      'a --ca certificate that is not the one the server presents',
      () => [`${fixture().site.origin}/`, '--ca', otherCa],
      EXIT.unchecked,
      /^https:\/\/localhost:\d+\/ could not be loaded: net::ERR_CERT_AUTHORITY_INVALID \(the certificate given with --ca is not the one localhost:\d+ presents: --ca has CN=localhost, valid from \d{4}-\d\d-\d\d, SHA-256 [0-9A-F:]+…; the server's is CN=localhost, valid from \d{4}-\d\d-\d\d, SHA-256 [0-9A-F:]+…; give the one it presents, which openssl s_client -connect localhost:\d+ <\/dev\/null \| openssl x509 > cert\.pem writes out\)\.$/,
    ],
    [
      'a page that never yields',
      () => [`${fixture().site.origin}/f/busy`, '--ca', fixture().ca, '--timeout', '2'],
      EXIT.unchecked,
      /^https:\/\/localhost:\d+\/f\/busy loaded but could not be read within 2 s \(a script that never yields\?\)\.$/,
    ],
    [
      'a site that redirects outside',
      () => [`${fixture().site.origin}/redirect-out`, '--ca', fixture().ca],
      EXIT.unchecked,
      /^https:\/\/localhost:\d+\/redirect-out leaves the app as it loads, for https:\/\/127\.0\.0\.1:\d+\/connexion: the app opens that in the browser/,
    ],
  ])('%s', saysOneSentence);

  // Found in the command line, before any browser is looked for.
  test.each<BadInput>([
    ['a page that is not https', () => ['http://localhost/'], EXIT.usage, /is not https/],
    ['no URL at all', () => ['not a url'], EXIT.usage, /is not a URL/],
    [
      'a --ca file that is not there',
      () => [`${fixture().site.origin}/`, '--ca', '/nonexistent.pem'],
      EXIT.usage,
      /^--ca: cannot read/,
    ],
    [
      'a bound of no pages',
      () => [`${fixture().site.origin}/`, '--max-pages', '0'],
      EXIT.usage,
      /--max-pages must be/,
    ],
    [
      'an unknown option',
      () => [`${fixture().site.origin}/`, '--deep'],
      EXIT.usage,
      /unknown option --deep/,
    ],
  ])('%s', saysOneSentence);

  async function saysOneSentence(
    _what: string,
    argv: () => string[],
    status: number,
    sentence: RegExp,
  ) {
    const started = Date.now();
    const result = await check([...argv(), '--settle', '100']);
    expect(result.status).toBe(status);
    const [first] = result.stderr.split('\n').filter(line => line && !line.startsWith('['));
    expect(first).toMatch(sentence);
    expect(result.stdout).toBe('');
    // Within its limit (20 s by default, 2 s for the page that never loads), and some room.
    expect(Date.now() - started).toBeLessThan(15000);
  }
});

describeWithBrowser('the demo site of the preview, through npm run check:site', () => {
  test('finds the demo site clean', async () => {
    const json = join(fixture().dir, 'demo.json');
    const child = spawn(
      process.execPath,
      ['src/site_check/start.js', '--max-pages', '6', '--settle', '300', '--json', json],
      { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    child.stdout.on('data', chunk => (stdout += chunk));
    const status = await new Promise<number | null>(resolve => child.on('close', resolve));
    const report = JSON.parse(readFileSync(json, 'utf8'));
    const found = report.pages.flatMap((p: JsonPage) =>
      p.findings
        .filter(f => f.severity !== 'info')
        .map(f => `${new URL(p.url).pathname} ${f.severity} ${f.code} ${f.subject ?? ''}`),
    );
    // The worked example of the web team raises no error and no warning.
    expect(found).toEqual([]);
    expect(report.pages.length).toBe(6);
    expect(status).toBe(EXIT.passed);
    expect(stdout).toMatch(/6 pages: 0 errors, 0 warnings/);
  }, 60000);
});
