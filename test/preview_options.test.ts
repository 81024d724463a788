/** The command line of `npm start`. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_DOWNLOADS_DIR, parseArguments } from '../src/preview/cli';
import { ZELVORA_CONFIG } from '../src/shell/shell_links';
import { type CertificateShape, makeCertificate, OPENSSL_DEFAULT } from './fixtures/dev_site';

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

  it('opens any page of the site with --url, which names the site when --origin does not', () => {
    expect(
      parseArguments(['--url', 'https://localhost:8443/shop/app/?tab=2#top'], {}),
    ).toMatchObject({
      startUrl: 'https://localhost:8443/shop/app/?tab=2#top',
      config: { ...ZELVORA_CONFIG, appOrigin: 'https://localhost:8443', siteDomain: 'localhost' },
    });
    // Another host of the site's domain.
    expect(
      parseArguments(
        [
          '--origin',
          'https://app.example.com',
          '--domain',
          'example.com',
          '--url',
          'https://www.example.com/a',
        ],
        {},
      ),
    ).toMatchObject({
      startUrl: 'https://www.example.com/a',
      config: { appOrigin: 'https://app.example.com' },
    });
    // A page of the demo site runs on the demo site.
    expect(parseArguments(['--url', 'https://app.zelvora.test/vendre?x=1'], {})).toMatchObject({
      startUrl: 'https://app.zelvora.test/vendre?x=1',
      config: undefined,
    });
    expect(parseArguments(['--launch', 'https://zelvora.com/p/abc'], {}).launchRoute).toBe(
      'https://zelvora.com/p/abc',
    );
  });

  it('saves downloads in the folder of --downloads, made absolute, else in the preview’s own', () => {
    expect(parseArguments(['--downloads', 'fichiers'], {}).downloadsDir).toBe(resolve('fichiers'));
    expect(parseArguments([`--downloads=${tmpdir()}`], {}).downloadsDir).toBe(tmpdir());
    expect(parseArguments([], {}).downloadsDir).toBe(DEFAULT_DOWNLOADS_DIR);
    expect(DEFAULT_DOWNLOADS_DIR).toBe(resolve(DEFAULT_DOWNLOADS_DIR));
  });

  // Each refusal names the option and what was wrong with its value.
  it.each([
    [['--origin', 'app.example.com'], /--origin: "app\.example\.com" is not a URL/],
    [
      ['--origin', 'http://app.example.com'],
      /--origin must be https, not http: http:\/\/app\.example\.com/,
    ],
    [
      ['--origin', 'https://app.example.com/shop/'],
      /--origin takes the site's origin alone.*has the path \/shop\/.*--url https:\/\/app\.example\.com\/shop\//,
    ],
    [
      ['--origin', 'https://app.example.com?a=1'],
      /--origin takes the site's origin alone.*has a query/,
    ],
    [
      ['--origin', 'https://app.example.com#x'],
      /--origin takes the site's origin alone.*has a fragment/,
    ],
    [
      ['--origin', 'https://me@app.example.com'],
      /--origin takes the site's origin alone.*has a user name/,
    ],
    [
      ['--origin', 'https://app.example.com', '--domain', 'other.com'],
      /host of --origin \(app\.example\.com\) is not inside --domain other\.com/,
    ],
    [
      ['--origin', 'https://badexample.com', '--domain', 'example.com'],
      /not inside --domain example\.com/,
    ],
    [
      ['--origin', 'https://app.example.com', '--domain', 'a b'],
      /--domain: "a b" is not a domain name/,
    ],
    [['--domain', 'example.com'], /--domain goes with --origin or --url/],
    [['--url', '/p/abc'], /--url: "\/p\/abc" is not an absolute URL/],
    [['--url', 'http://localhost:8080/'], /--url must be https, not http/],
    [
      ['--origin', 'https://app.example.com', '--url', 'https://evil.example/app'],
      /--url: https:\/\/evil\.example\/app is not a page of the site \(https, inside app\.example\.com\)/,
    ],
    [
      ['--url', 'https://app.zelvora.test/', '--launch', 'https://zelvora.com/p/a'],
      /--url and --launch/,
    ],
    [
      ['--launch', 'https://zelvora.com/shop/app'],
      /--launch: https:\/\/zelvora\.com\/shop\/app is not an app link.*\/p\/.*--url/,
    ],
    [['--launch', ''], /--launch: "" is not an app link/],
    [['--screenshot'], /--screenshot needs a value/],
    [['--port', '70000'], /--port: "70000" is not a port number/],
    [['--downloads', ''], /--downloads needs a folder/],
    [
      ['--downloads', 'package.json'],
      /--downloads: .*package\.json is a file, not a folder \(give a folder; one that is not there is made\)/,
    ],
    [['--fast'], /unknown option --fast/],
    [['--headless=no'], /--headless takes no value \(--headless=no\)/],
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
  const LOCALHOST = 'https://localhost:8443';

  // The certificates a developer may hold, made now. A site's own certificate names the host;
  // a self-signed one does whatever its basic constraints say (openssl marks CA:TRUE by
  // default). An authority's certificate signs other certificates and is not the site's.
  let pems: Record<string, string>;
  beforeAll(async () => {
    const devAuthority = await makeCertificate({ commonName: 'Dev Authority', ca: true });
    const localhostAuthority = await makeCertificate({ commonName: 'localhost', ca: true });
    const shapes: Record<string, CertificateShape> = {
      opensslDefault: OPENSSL_DEFAULT,
      selfSignedLeaf: { commonName: 'localhost', altNames: ['localhost'], ca: false },
      selfSignedCaWithSan: { commonName: 'localhost', altNames: ['localhost'], ca: true },
      noConstraints: { commonName: 'localhost' },
      signedByDevAuthority: {
        commonName: 'localhost',
        altNames: ['localhost'],
        ca: false,
        signedBy: devAuthority,
      },
      intermediateForLocalhost: {
        commonName: 'localhost',
        altNames: ['localhost'],
        ca: true,
        signedBy: devAuthority,
      },
      // Issuer and subject read the same, but another key signed it: not self-signed.
      selfIssuedNotSelfSigned: { commonName: 'localhost', ca: true, signedBy: localhostAuthority },
      ipInCommonName: { commonName: '127.0.0.1', ca: true },
      ipInSan: { commonName: 'dev', altNames: ['127.0.0.1'], ca: false },
      otherHost: { commonName: 'other.test', altNames: ['other.test'], ca: false },
      otherHostSelfSignedCa: { commonName: 'other.test', ca: true },
      sanWithoutTheHost: { commonName: 'localhost', altNames: ['other.test'], ca: false },
    };
    pems = { devAuthority: devAuthority.cert };
    for (const [name, shape] of Object.entries(shapes)) {
      pems[name] = (await makeCertificate(shape)).cert;
    }
  });

  type Accepted = [what: string, certificate: string, origin: string];
  it.each<Accepted>([
    [
      'what `openssl req -x509 -subj /CN=localhost` makes (CA:TRUE, no SAN)',
      'opensslDefault',
      LOCALHOST,
    ],
    ['a self-signed CA:FALSE certificate with a SAN', 'selfSignedLeaf', LOCALHOST],
    ['a self-signed CA:TRUE certificate with a SAN', 'selfSignedCaWithSan', LOCALHOST],
    ['a self-signed certificate without basic constraints', 'noConstraints', LOCALHOST],
    ['the site’s own certificate from a development authority', 'signedByDevAuthority', LOCALHOST],
    [
      'a self-signed certificate naming the IP address in its CN',
      'ipInCommonName',
      'https://127.0.0.1:8443',
    ],
    ['a certificate naming the IP address in its SAN', 'ipInSan', 'https://127.0.0.1'],
  ])('accepts %s', (_what, certificate, origin) => {
    const options = parseArguments(
      ['--origin', origin, '--ca', file(`${certificate}.pem`, pems[certificate])],
      {},
    );
    expect(options.trustedCertificate).toBe(pems[certificate].trim());
  });

  type Refused = [what: string, argv: () => string[], message: RegExp];
  const ca =
    (certificate: string, origin = LOCALHOST) =>
    () =>
      ['--origin', origin, '--ca', file(`${certificate}.pem`, pems[certificate])];
  it.each<Refused>([
    [
      'without --origin',
      () => ['--ca', file('a.pem', pems.selfSignedLeaf)],
      /--ca goes with --origin/,
    ],
    [
      'a file that is not there',
      () => ['--origin', LOCALHOST, '--ca', join(dir, 'missing.pem')],
      /cannot read .*missing\.pem/,
    ],
    [
      'a file without a certificate',
      () => ['--origin', LOCALHOST, '--ca', file('key.pem', 'not a certificate\n')],
      /no PEM certificate/,
    ],
    [
      'a development authority’s certificate, which signs other certificates',
      ca('devAuthority'),
      /Dev Authority.* is a certificate authority's[\s\S]*openssl s_client -connect localhost:8443/,
    ],
    [
      'an intermediate authority that names the host',
      ca('intermediateForLocalhost'),
      /is a certificate authority's.*signed by CN=Dev Authority/,
    ],
    [
      'a self-issued authority that another key signed',
      ca('selfIssuedNotSelfSigned'),
      /is a certificate authority's.*signed by CN=localhost/,
    ],
    [
      'a self-signed authority for another host',
      ca('otherHostSelfSignedCa'),
      /is a certificate authority's/,
    ],
    [
      'a certificate for another host',
      ca('selfSignedLeaf', 'https://app.example.com'),
      /names localhost, not app\.example\.com/,
    ],
    [
      'a certificate whose SAN leaves the host out',
      ca('sanWithoutTheHost'),
      /names other\.test, not localhost/,
    ],
    [
      'an IP address the certificate does not name',
      ca('ipInSan', 'https://127.0.0.2'),
      /names 127\.0\.0\.1, not 127\.0\.0\.2/,
    ],
  ])('refuses %s', (_what, argv, message) => {
    expect(() => parseArguments(argv(), {})).toThrow(message);
  });
});
