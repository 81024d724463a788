/** The command line of `npm start`. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseArguments } from '../src/preview/cli';
import { ZELVORA_CONFIG } from '../src/shell/shell_links';
import { generate } from 'selfsigned';

import { localhostCertificate } from './fixtures/dev_site';

const DISPLAY = { DISPLAY: ':0' };

describe('npm start options', () => {
  it('opens a window only where a display exists and --headless is not given', () => {
    expect(parseArguments([], DISPLAY).headless).toBe(false);
    expect(parseArguments([], { WAYLAND_DISPLAY: 'wayland-0' }).headless).toBe(false);
    expect(parseArguments([], {}).headless).toBe(true);
    expect(parseArguments(['--headless'], DISPLAY).headless).toBe(true);
  });

  it('builds the site config from --origin and --domain, in both spellings', () => {
    for (const argv of [
      ['--origin', 'https://app.example.com', '--domain', 'example.com'],
      ['--origin=https://app.example.com/', '--domain=Example.com'],
    ]) {
      expect(parseArguments(argv, {}).config).toEqual({
        ...ZELVORA_CONFIG,
        appOrigin: 'https://app.example.com',
        siteDomain: 'example.com',
      });
    }
    expect(parseArguments(['--origin', 'https://shop.example.org'], {}).config?.siteDomain).toBe(
      'shop.example.org',
    );
    expect(parseArguments(['--screenshot', 'a.png'], {})).toMatchObject({
      screenshot: 'a.png',
      config: undefined,
    });
  });

  it.each([
    [['--origin', 'http://app.example.com'], /https origin/],
    [['--origin', 'https://app.example.com/path'], /https origin/],
    [['--origin', 'https://app.example.com', '--domain', 'other.com'], /not inside/],
    [['--origin', 'https://badexample.com', '--domain', 'example.com'], /not inside/],
    [['--domain', 'example.com'], /goes with --origin/],
    [['--screenshot'], /needs a value/],
    [['--port', '70000'], /port number/],
    [['--fast'], /unknown option/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArguments(argv, {})).toThrow(message);
  });
});

describe('--ca', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-ca-'));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  let pem: string;
  let authority: string;
  beforeAll(async () => {
    pem = (await localhostCertificate()).cert;
    authority = (
      await generate([{ name: 'commonName', value: 'localhost' }], {
        keySize: 2048,
        algorithm: 'sha256',
        extensions: [
          { name: 'basicConstraints', cA: true },
          { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] },
        ],
      })
    ).cert;
  });

  it('reads the certificate that the --origin presents', () => {
    const options = parseArguments(
      ['--origin', 'https://localhost:8443', '--ca', file('site.pem', pem)],
      {},
    );
    expect(options.trustedCertificate).toBe(pem.trim());
  });

  it.each([
    ['without --origin', () => ['--ca', file('a.pem', pem)], /--ca goes with --origin/],
    [
      'a file that is not there',
      () => ['--origin', 'https://localhost', '--ca', join(dir, 'missing.pem')],
      /cannot read .*missing\.pem/,
    ],
    [
      'a file without a certificate',
      () => ['--origin', 'https://localhost', '--ca', file('key.pem', 'not a certificate\n')],
      /no PEM certificate/,
    ],
    [
      'an authority’s certificate, which would vouch for any host',
      () => ['--origin', 'https://localhost', '--ca', file('ca.pem', authority)],
      /authority/,
    ],
    [
      'a certificate for another host',
      () => ['--origin', 'https://app.example.com', '--ca', file('b.pem', pem)],
      /does not name app\.example\.com/,
    ],
  ])('refuses %s', (_what, argv, message) => {
    expect(() => parseArguments(argv(), {})).toThrow(message);
  });
});
