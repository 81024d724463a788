/**
 * The release check of the app links, against a site of the test's own: an
 * HTTPS server on 127.0.0.1 standing in for both hosts of the manifest, with
 * a certificate made now and given to the check with --ca, and each host
 * reached with --resolve. Nothing but loopback is contacted.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { type AddressInfo, createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { appLinkHosts, applicationId, run } from '../src/release/app_links';

const ROOT = join(__dirname, '..');
const PLAY_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const UPLOAD_KEY =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const HOSTS = ['zelvora.com', 'app.zelvora.com'];

const LINKS = 'delegate_permission/common.handle_all_urls';
const PASSKEYS = 'delegate_permission/common.get_login_creds';

function statements(
  packageName: string,
  fingerprints: readonly string[],
  relation: readonly string[] = [LINKS, PASSKEYS],
) {
  return [
    {
      relation,
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

const GOOD: Answer = {
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(statements('com.zelvora.app', [PLAY_KEY, UPLOAD_KEY.toLowerCase()])),
};

/** What each host serves at /.well-known/assetlinks.json; anything else is 404. */
const answers = new Map<string, Answer>();
let server: Server;
let port: number;
let closedPort: number;
let work: string;
let caFile: string;
/** A copy of the project's manifest and Gradle file, with a published copy that is correct. */
let project: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'app-links-'));
  const pems = await generate([{ name: 'commonName', value: 'zelvora.com' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: HOSTS.map(value => ({ type: 2, value })) },
    ],
  });
  caFile = join(work, 'site.pem');
  writeFileSync(caFile, pems.cert);
  server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const answer =
      req.url === '/.well-known/assetlinks.json' ? answers.get(req.headers.host ?? '') : undefined;
    if (!answer) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(answer.status ?? 200, answer.headers ?? {});
    res.end(answer.body ?? '');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // A port that was free a moment ago and is closed now: nothing answers there.
  const probe = createTcpServer();
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>(resolve => probe.close(() => resolve()));

  project = join(work, 'project');
  for (const file of ['android/app/src/main/AndroidManifest.xml', 'android/app/build.gradle']) {
    mkdirSync(join(project, file, '..'), { recursive: true });
    copyFileSync(join(ROOT, file), join(project, file));
  }
  mkdirSync(join(project, 'docs'));
  writeFileSync(
    join(project, 'docs/assetlinks.json'),
    JSON.stringify(statements('com.zelvora.app', [PLAY_KEY, UPLOAD_KEY]), null, 2),
  );
});

afterAll(async () => {
  await new Promise<void>(resolve => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => answers.clear());

async function check(
  extra: readonly string[],
  options: { root?: string; resolvePort?: number } = {},
): Promise<{ status: number; text: string }> {
  let text = '';
  const argv = [
    ...HOSTS.flatMap(h => ['--resolve', `${h}=127.0.0.1:${options.resolvePort ?? port}`]),
    '--ca',
    caFile,
    '--timeout',
    '5000',
    ...extra,
  ];
  const status = await run(
    argv,
    {
      write: t => {
        text += t;
      },
    },
    options.root ?? project,
  );
  return { status, text };
}

const BOTH_KEYS = ['--fingerprint', PLAY_KEY, '--fingerprint', UPLOAD_KEY];

test('the hosts, paths and package come from the manifest and the Gradle file', () => {
  const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const hosts = appLinkHosts(manifest);
  expect(hosts.map(h => h.host)).toEqual(HOSTS);
  expect(hosts[0].paths).toEqual(
    expect.arrayContaining(['pathAdvancedPattern /p/[^/]+', 'path /vendre', 'pathPrefix /ref/']),
  );
  expect(applicationId(readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8'))).toBe(
    'com.zelvora.app',
  );
  // A filter without autoVerify (a custom scheme, say) is no app link.
  expect(
    appLinkHosts(
      '<intent-filter><data android:scheme="https" android:host="other.example"/></intent-filter>',
    ),
  ).toEqual([]);
});

test('both hosts serving the right file pass, and the exit status says so', async () => {
  for (const host of HOSTS) answers.set(host, GOOD);
  const { status, text } = await check(BOTH_KEYS);
  expect(text).not.toContain('FAIL');
  expect(text).toContain('the file lets com.zelvora.app use the passkeys of its pages');
  expect(text).toContain('All 2 hosts verify for com.zelvora.app: its links and its passkeys.');
  expect(status).toBe(0);
});

test('the passkey relation may be a statement of its own, with its own keys', async () => {
  const [links] = statements('com.zelvora.app', [PLAY_KEY, UPLOAD_KEY], [LINKS]);
  const [passkeys] = statements('com.zelvora.app', [PLAY_KEY, UPLOAD_KEY], [PASSKEYS]);
  for (const host of HOSTS) {
    answers.set(host, { ...GOOD, body: JSON.stringify([links, passkeys]) });
  }
  const { status, text } = await check(BOTH_KEYS);
  expect(text).not.toContain('FAIL');
  expect(status).toBe(0);
});

test.each<[string, Answer, RegExp]>([
  [
    'no passkey relation',
    {
      ...GOOD,
      body: JSON.stringify(statements('com.zelvora.app', [PLAY_KEY, UPLOAD_KEY], [LINKS])),
    },
    /FAIL {2}the file has no "delegate_permission\/common\.get_login_creds" statement for the android_app com\.zelvora\.app\n\s+fix: add "delegate_permission\/common\.get_login_creds" to the "relation"/,
  ],
  [
    'a passkey statement without a key',
    {
      ...GOOD,
      body: JSON.stringify([
        ...statements('com.zelvora.app', [PLAY_KEY, UPLOAD_KEY], [LINKS]),
        ...statements('com.zelvora.app', [PLAY_KEY], [PASSKEYS]),
      ]),
    },
    /FAIL {2}the file's passkey statement does not list FA:C6:17:45/,
  ],
])(
  "a host with %s keeps its links but fails for the site's passkeys",
  async (_what, bad, cause) => {
    answers.set('zelvora.com', GOOD);
    answers.set('app.zelvora.com', bad);
    const { status, text } = await check(BOTH_KEYS);
    const [good, failing] = text.split('\napp.zelvora.com\n');
    expect(good).not.toContain('FAIL');
    expect(failing).toMatch(cause);
    expect(failing).toContain('ok    the file lets com.zelvora.app handle all URLs');
    expect(text).toContain(
      'FAILED: the app offers no passkey of a page of app.zelvora.com (its links still open in the app)',
    );
    expect(text).not.toContain('will open in the browser');
    expect(status).toBe(1);
  },
);

const PACKAGE_ELSEWHERE: Answer = {
  ...GOOD,
  body: JSON.stringify(statements('com.zelvora.beta', [PLAY_KEY, UPLOAD_KEY])),
};

test.each<[string, Answer, RegExp]>([
  [
    'a redirect',
    { status: 301, headers: { Location: 'https://www.zelvora.com/.well-known/assetlinks.json' } },
    /answers 301, a redirect to https:\/\/www\.zelvora\.com\/.*\n\s+fix: serve the file at exactly/,
  ],
  ['no file', { status: 404 }, /answers 404\n\s+fix: publish docs\/assetlinks\.json/],
  [
    'the wrong type',
    { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: GOOD.body },
    /Content-Type is "text\/html; charset=utf-8", not application\/json\n\s+fix: .*Content-Type: application\/json/,
  ],
  [
    'bad JSON',
    { headers: { 'Content-Type': 'application/json' }, body: GOOD.body!.slice(0, -2) },
    /the file is not valid JSON/,
  ],
  [
    'another package',
    PACKAGE_ELSEWHERE,
    /no "delegate_permission\/common\.handle_all_urls" statement for the android_app com\.zelvora\.app \(it names com\.zelvora\.beta\)/,
  ],
  [
    'a missing fingerprint',
    {
      ...GOOD,
      body: JSON.stringify(statements('com.zelvora.app', [PLAY_KEY])),
    },
    /the file does not list FA:C6:17:45.*\n\s+fix: add it to "sha256_cert_fingerprints"/,
  ],
  [
    'another relation only',
    {
      ...GOOD,
      body: JSON.stringify([
        { ...statements('com.zelvora.app', [PLAY_KEY, UPLOAD_KEY])[0], relation: ['x/y'] },
      ]),
    },
    /no "delegate_permission\/common\.handle_all_urls" statement/,
  ],
])('a host with %s fails with its cause and fix', async (_what, bad, cause) => {
  answers.set('zelvora.com', GOOD);
  answers.set('app.zelvora.com', bad);
  const { status, text } = await check(BOTH_KEYS);
  const [good, failing] = text.split('\napp.zelvora.com\n');
  expect(good).not.toContain('FAIL');
  expect(failing).toMatch(cause);
  expect(text).toContain('FAILED: links to app.zelvora.com will open in the browser');
  expect(status).toBe(1);
});

test('an unreachable host fails, named', async () => {
  const { status, text } = await check(['--fingerprint', PLAY_KEY], { resolvePort: closedPort });
  expect(text).toMatch(
    /https:\/\/zelvora\.com\/\.well-known\/assetlinks\.json cannot be fetched \(ECONNREFUSED/,
  );
  expect(text).toContain('FAILED: links to zelvora.com, app.zelvora.com');
  expect(status).toBe(1);
});

test('a certificate the check does not trust fails, named', async () => {
  for (const host of HOSTS) answers.set(host, GOOD);
  let text = '';
  const status = await run(
    [...HOSTS.flatMap(h => ['--resolve', `${h}=127.0.0.1:${port}`]), '--fingerprint', PLAY_KEY],
    {
      write: t => {
        text += t;
      },
    },
    project,
  );
  expect(text).toMatch(/cannot be fetched \((DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED)/);
  expect(status).toBe(1);
});

test("the repository's published copy is refused while it holds the placeholder", async () => {
  for (const host of HOSTS) answers.set(host, GOOD);
  const { status, text } = await check(['--fingerprint', PLAY_KEY], { root: ROOT });
  const published = text.split('\nzelvora.com\n')[0];
  expect(published).toMatch(/FAIL {2}docs\/assetlinks\.json still holds the placeholder/);
  expect(published).toMatch(/FAIL {2}docs\/assetlinks\.json does not list 14:6D/);
  // The relations themselves are there: the copy lacks only its real fingerprints.
  expect(published).toMatch(/ok {4}docs\/assetlinks\.json lets com\.zelvora\.app handle all URLs/);
  expect(published).toMatch(
    /ok {4}docs\/assetlinks\.json lets com\.zelvora\.app use the passkeys of its pages/,
  );
  expect(status).toBe(1);
});

test.each([
  [[], /give at least one --fingerprint/],
  [['--fingerprint', 'AA:BB'], /--fingerprint AA:BB is not a SHA-256 fingerprint/],
  [['--fingerprint', PLAY_KEY, '--resolve', 'zelvora.com'], /--resolve zelvora\.com: write/],
  [['--fingerprint', PLAY_KEY, '--fast'], /unknown option --fast/],
])('a bad command line %j stops with status 2 and says why', async (argv, message) => {
  let text = '';
  const status = await run(
    argv,
    {
      write: t => {
        text += t;
      },
    },
    project,
  );
  expect(text).toMatch(message);
  expect(text).toContain('Usage: npm run check:app-links');
  expect(status).toBe(2);
});

test('npm run check:app-links runs the check and exits with its status', async () => {
  for (const host of HOSTS) answers.set(host, GOOD);
  const args = [
    join(ROOT, 'scripts/check-app-links.js'),
    ...HOSTS.flatMap(h => ['--resolve', `${h}=127.0.0.1:${port}`]),
    '--ca',
    caFile,
    '--fingerprint',
    PLAY_KEY,
  ];
  const result = await new Promise<{ code: number | null; stdout: string }>(resolve => {
    const child = execFile(process.execPath, [...args, '--root', project], (_e, stdout) =>
      resolve({ code: child.exitCode, stdout }),
    );
  });
  expect(result.stdout).toContain('All 2 hosts verify');
  expect(result.code).toBe(0);
  const failing = await new Promise<number | null>(resolve => {
    const child = execFile(process.execPath, args, () => resolve(child.exitCode));
  });
  // The repository's own docs/assetlinks.json still holds the placeholder.
  expect(failing).toBe(1);
}, 60_000);
