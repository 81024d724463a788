/**
 * `npm run check:app-links`: before a release, checks that every host of the
 * app's verified app links serves a statement Android accepts for this app
 * and its signing keys. Android fetches https://HOST/.well-known/assetlinks.json
 * once when the app is installed or updated; when a host's file is missing,
 * redirected, of the wrong type or lacks the key, that host's links silently
 * open in the browser instead of the app.
 *
 * The same file tells the phone's Credential Manager that the app may use the
 * passkeys of the site's pages (the relation "get_login_creds" beside
 * "handle_all_urls"): WebView's WebAuthn for an app (ShellWebView.java) offers
 * a page only the passkeys of a site whose statements name the app and its key.
 * Without it the links still open in the app, and a passkey sign-in fails there.
 *
 * The hosts and paths come from AndroidManifest.xml (the filters with
 * android:autoVerify="true"), the package from the Gradle file's applicationId,
 * the fingerprints from the command line. docs/assetlinks.json, the file the
 * team publishes, is checked too.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';

export const USAGE = `Usage: npm run check:app-links -- --fingerprint AA:BB:… [options]

  --fingerprint SHA256   a signing key's SHA-256 fingerprint that every host must list
                         (32 bytes in hex, ":"-separated); give it once per key: the Play
                         app-signing key's (Play Console, App integrity), and the upload
                         key's when release builds signed here are tried on devices
  --resolve HOST=IP:PORT connect to IP:PORT for HOST (a staging server); IP as written
  --ca FILE              trust this PEM certificate in place of Node's authorities
                         (a staging server's self-signed one)
  --timeout MS           give up on a host after MS milliseconds (default 10000)
  --root DIR             the project to read (default: this one)
  --help                 this text

Exit status: 0 when every check passes, 1 when one fails, 2 for a bad command line.`;

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
/** The relation that lets the app use the site's passkeys and passwords. */
export const GET_LOGIN_CREDS = 'delegate_permission/common.get_login_creds';
/** Android reads no more than this of a statement file. */
export const MAX_STATEMENT_BYTES = 1024 * 1024;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export interface AppLinkHost {
  readonly host: string;
  /** The path attributes of its filters, as written ("pathPrefix /p/"). */
  readonly paths: readonly string[];
}

/** One check's outcome; a failure names its cause and what fixes it. */
export interface Check {
  readonly ok: boolean;
  readonly what: string;
  readonly fix?: string;
  /** A check of the passkey relation: its failure leaves the links as they are. */
  readonly passkeys?: boolean;
}

export interface CheckOptions {
  readonly packageName: string;
  /** Upper-case, ":"-separated. */
  readonly fingerprints: readonly string[];
  /** HOST to "IP:PORT". */
  readonly resolve?: ReadonlyMap<string, { address: string; port: number }>;
  readonly ca?: string;
  readonly timeoutMs?: number;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found.set(match[1], match[2]);
  return found;
}

/** The hosts of the manifest's verified app links, each with the paths its filters take. */
export function appLinkHosts(manifest: string): AppLinkHost[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const hosts = new Map<string, string[]>();
  for (const filter of text.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)) {
    if (attributes(filter[1]).get('android:autoVerify') !== 'true') continue;
    const filterHosts: string[] = [];
    const paths: string[] = [];
    for (const data of filter[2].matchAll(/<data\b([^>]*?)\/?>/g)) {
      const attrs = attributes(data[1]);
      const host = attrs.get('android:host');
      if (host !== undefined) filterHosts.push(host);
      for (const kind of [
        'path',
        'pathPrefix',
        'pathPattern',
        'pathAdvancedPattern',
        'pathSuffix',
      ]) {
        const value = attrs.get(`android:${kind}`);
        if (value !== undefined) paths.push(`${kind} ${value}`);
      }
    }
    for (const host of filterHosts) hosts.set(host, [...(hosts.get(host) ?? []), ...paths]);
  }
  return [...hosts].map(([host, paths]) => ({ host, paths }));
}

/** The applicationId of android/app/build.gradle. */
export function applicationId(gradle: string): string | undefined {
  const text = gradle.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '');
  return /\bapplicationId\s*(?:=\s*)?["']([\w.]+)["']/.exec(text)?.[1];
}

/** A fingerprint as Android compares them, or undefined when it is not one. */
export function normaliseFingerprint(text: string): string | undefined {
  const upper = text.trim().toUpperCase();
  return FINGERPRINT.test(upper) ? upper : undefined;
}

interface Answer {
  readonly status: number;
  readonly location?: string;
  readonly contentType?: string;
  readonly body: string;
  readonly tooLarge: boolean;
}

function fetchStatement(host: string, options: CheckOptions): Promise<Answer> {
  const target = options.resolve?.get(host);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target?.address ?? host,
        port: target?.port ?? 443,
        servername: host,
        path: '/.well-known/assetlinks.json',
        method: 'GET',
        headers: { host, accept: 'application/json' },
        ca: options.ca,
        timeout: options.timeoutMs ?? 10000,
        // As Android's verifier: the system's authorities, no client certificate, no proxy.
        agent: false,
      },
      res => {
        const chunks: Buffer[] = [];
        let size = 0;
        let tooLarge = false;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_STATEMENT_BYTES) {
            tooLarge = true;
            res.destroy();
            finish();
          } else {
            chunks.push(chunk);
          }
        });
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          resolve({
            status: res.statusCode ?? 0,
            location: res.headers.location,
            contentType: res.headers['content-type'],
            body: Buffer.concat(chunks).toString('utf8'),
            tooLarge,
          });
        };
        res.on('end', finish);
        res.on('error', error => (tooLarge ? finish() : reject(error)));
      },
    );
    req.on('timeout', () =>
      req.destroy(new Error(`no answer within ${options.timeoutMs ?? 10000} ms`)),
    );
    req.on('error', reject);
    req.end();
  });
}

function describeError(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e?.code ? `${e.code}: ${e.message}` : String(e?.message ?? error);
}

interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

/**
 * Checks the statements of one file (the served one or the published copy):
 * the relation for this package, and each fingerprint listed.
 */
export function checkStatements(json: unknown, options: CheckOptions, where: string): Check[] {
  if (!Array.isArray(json)) {
    return [
      {
        ok: false,
        what: `${where} is not a JSON array of statements`,
        fix: 'write it as docs/assetlinks.json is written: [ { "relation": [...], "target": {...} } ]',
      },
    ];
  }
  const forApp = statementsOf(json as Statement[], HANDLE_ALL_URLS, options.packageName);
  if (forApp.length === 0) {
    const packages = (json as Statement[])
      .map(s => s?.target?.package_name)
      .filter(p => typeof p === 'string');
    return [
      {
        ok: false,
        what:
          `${where} has no "${HANDLE_ALL_URLS}" statement for the android_app ${options.packageName}` +
          (packages.length > 0 ? ` (it names ${packages.join(', ')})` : ''),
        fix: `add a statement with "relation": ["${HANDLE_ALL_URLS}"] and "target": {"namespace": "android_app", "package_name": "${options.packageName}", ...}`,
      },
    ];
  }
  const { listed, malformed } = fingerprintsOf(forApp);
  const checks: Check[] = [
    { ok: true, what: `${where} lets ${options.packageName} handle all URLs` },
  ];
  if (malformed.length > 0) {
    checks.push({
      ok: false,
      what: `${where} lists what is no SHA-256 fingerprint: ${malformed.join(', ')}`,
      fix: 'put the key\'s fingerprint there (keytool -list -v -keystore FILE -alias ALIAS, the "SHA256:" line; or the Play Console\'s App integrity page)',
    });
  }
  for (const print of options.fingerprints) {
    checks.push(
      listed.has(print)
        ? { ok: true, what: `${where} lists ${print}` }
        : {
            ok: false,
            what: `${where} does not list ${print}`,
            fix: 'add it to "sha256_cert_fingerprints" (the app-signing key\'s from Play, and the upload key\'s for local release builds)',
          },
    );
  }
  return [...checks, ...checkPasskeys(json as Statement[], options, where)];
}

function statementsOf(json: Statement[], relation: string, packageName: string): Statement[] {
  return json.filter(
    s =>
      s !== null &&
      typeof s === 'object' &&
      Array.isArray(s.relation) &&
      s.relation.includes(relation) &&
      s.target?.namespace === 'android_app' &&
      s.target?.package_name === packageName,
  );
}

function fingerprintsOf(statements: readonly Statement[]): {
  listed: Set<string>;
  malformed: string[];
} {
  const listed = new Set<string>();
  const malformed: string[] = [];
  for (const statement of statements) {
    const prints = statement.target?.sha256_cert_fingerprints;
    for (const print of Array.isArray(prints) ? prints : []) {
      const normal = typeof print === 'string' ? normaliseFingerprint(print) : undefined;
      if (normal) listed.add(normal);
      else malformed.push(String(print));
    }
  }
  return { listed, malformed };
}

/**
 * The passkey relation for this package, in the statement of the links or one of its own,
 * with each fingerprint (the key the app is signed with is the one Credential Manager checks).
 */
function checkPasskeys(json: Statement[], options: CheckOptions, where: string): Check[] {
  const forPasskeys = statementsOf(json, GET_LOGIN_CREDS, options.packageName);
  if (forPasskeys.length === 0) {
    return [
      {
        ok: false,
        passkeys: true,
        what: `${where} has no "${GET_LOGIN_CREDS}" statement for the android_app ${options.packageName}`,
        fix: `add "${GET_LOGIN_CREDS}" to the "relation" of its statement, beside "${HANDLE_ALL_URLS}" (as docs/assetlinks.json has it)`,
      },
    ];
  }
  const { listed } = fingerprintsOf(forPasskeys);
  const checks: Check[] = [
    {
      ok: true,
      passkeys: true,
      what: `${where} lets ${options.packageName} use the passkeys of its pages`,
    },
  ];
  for (const print of options.fingerprints) {
    checks.push(
      listed.has(print)
        ? { ok: true, passkeys: true, what: `${where}'s passkey statement lists ${print}` }
        : {
            ok: false,
            passkeys: true,
            what: `${where}'s passkey statement does not list ${print}`,
            fix: 'add it to that statement\'s "sha256_cert_fingerprints"',
          },
    );
  }
  return checks;
}

/** Every check of one host, in the order Android's verifier meets them; the first failure ends it. */
export async function checkHost(host: string, options: CheckOptions): Promise<Check[]> {
  const url = `https://${host}/.well-known/assetlinks.json`;
  let answer: Answer;
  try {
    answer = await fetchStatement(host, options);
  } catch (error) {
    return [
      {
        ok: false,
        what: `${url} cannot be fetched (${describeError(error)})`,
        fix: 'the host must answer HTTPS on port 443 with a certificate Android trusts for this name',
      },
    ];
  }
  if (answer.status >= 300 && answer.status < 400) {
    return [
      {
        ok: false,
        what: `${url} answers ${answer.status}, a redirect${
          answer.location ? ` to ${answer.location}` : ''
        }; Android follows no redirect here`,
        fix: `serve the file at exactly ${url} with status 200 (no http→https or www redirect for this path)`,
      },
    ];
  }
  if (answer.status !== 200) {
    return [
      {
        ok: false,
        what: `${url} answers ${answer.status}`,
        fix: 'publish docs/assetlinks.json (with the real fingerprints) at this path',
      },
    ];
  }
  const checks: Check[] = [{ ok: true, what: `${url} answers 200, no redirect` }];
  const type = answer.contentType?.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    checks.push({
      ok: false,
      what: `Content-Type is ${
        answer.contentType ? `"${answer.contentType}"` : 'missing'
      }, not application/json`,
      fix: 'serve .well-known/assetlinks.json with the header Content-Type: application/json',
    });
    return checks;
  }
  checks.push({ ok: true, what: 'Content-Type: application/json' });
  if (answer.tooLarge) {
    checks.push({
      ok: false,
      what: `the file is larger than ${MAX_STATEMENT_BYTES} bytes`,
      fix: 'serve the statements alone',
    });
    return checks;
  }
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch (error) {
    checks.push({
      ok: false,
      what: `the file is not valid JSON (${(error as Error).message})`,
      fix: 'serve docs/assetlinks.json as it is (check with: node -e "JSON.parse(require(\'fs\').readFileSync(0))" < FILE)',
    });
    return checks;
  }
  checks.push({ ok: true, what: 'valid JSON' });
  return [...checks, ...checkStatements(json, options, 'the file')];
}

/** The published copy, docs/assetlinks.json: the placeholder and a missing key are refused. */
export function checkPublishedCopy(text: string, options: CheckOptions): Check[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return [
      {
        ok: false,
        what: `docs/assetlinks.json is not valid JSON (${(error as Error).message})`,
        fix: 'correct it: the hosts serve this file',
      },
    ];
  }
  const checks = checkStatements(json, options, 'docs/assetlinks.json');
  if (/REPLACE/i.test(text)) {
    const i = checks.findIndex(c => c.what.includes('no SHA-256 fingerprint'));
    if (i >= 0) checks.splice(i, 1);
    checks.unshift({
      ok: false,
      what: 'docs/assetlinks.json still holds the placeholder fingerprint',
      fix: 'replace it with the fingerprints given here, then publish the file on every host',
    });
  }
  return checks;
}

interface Arguments {
  readonly fingerprints: string[];
  readonly resolve: Map<string, { address: string; port: number }>;
  readonly caFile?: string;
  readonly timeoutMs?: number;
  readonly root?: string;
  readonly help: boolean;
}

/** Reads the command line; throws with a message for the user on a bad one. */
export function parseArguments(argv: readonly string[]): Arguments {
  const fingerprints: string[] = [];
  const resolve = new Map<string, { address: string; port: number }>();
  let caFile: string | undefined;
  let timeoutMs: number | undefined;
  let root: string | undefined;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const option = argv[i];
    if (option === '--help') {
      help = true;
      continue;
    }
    if (!['--fingerprint', '--resolve', '--ca', '--timeout', '--root'].includes(option)) {
      throw new Error(`unknown option ${option}`);
    }
    const value = argv[++i];
    if (value === undefined) throw new Error(`${option} needs a value`);
    if (option === '--fingerprint') {
      const print = normaliseFingerprint(value);
      if (!print) {
        throw new Error(
          `--fingerprint ${value} is not a SHA-256 fingerprint (32 bytes in hex, ":"-separated: AA:BB:…)`,
        );
      }
      fingerprints.push(print);
    } else if (option === '--resolve') {
      const match = /^([^=]+)=(\[[0-9a-fA-F:.]+\]|[^:]+):(\d{1,5})$/.exec(value);
      if (!match || Number(match[3]) < 1 || Number(match[3]) > 65535) {
        throw new Error(`--resolve ${value}: write HOST=IP:PORT`);
      }
      resolve.set(match[1].toLowerCase(), {
        address: match[2].replace(/^\[|\]$/g, ''),
        port: Number(match[3]),
      });
    } else if (option === '--ca') {
      caFile = value;
    } else if (option === '--timeout') {
      if (!/^\d+$/.test(value) || Number(value) < 1)
        throw new Error(`--timeout ${value}: milliseconds`);
      timeoutMs = Number(value);
    } else {
      root = value;
    }
  }
  if (!help && fingerprints.length === 0) {
    throw new Error(
      "give at least one --fingerprint: the Play app-signing key's, from the Play Console",
    );
  }
  return { fingerprints, resolve, caFile, timeoutMs, root, help };
}

export interface Output {
  write(text: string): void;
}

/** Runs the check; answers the exit status. */
export async function run(
  argv: readonly string[],
  out: Output = process.stdout,
  projectRoot: string = join(__dirname, '..', '..'),
): Promise<number> {
  let args: Arguments;
  let ca: string | undefined;
  try {
    args = parseArguments(argv);
    if (args.caFile !== undefined) ca = readFileSync(args.caFile, 'utf8');
  } catch (error) {
    out.write(`check:app-links: ${(error as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  if (args.help) {
    out.write(`${USAGE}\n`);
    return 0;
  }
  const root = args.root ?? projectRoot;
  let hosts: AppLinkHost[];
  let packageName: string | undefined;
  let published: string;
  try {
    hosts = appLinkHosts(
      readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    );
    packageName = applicationId(readFileSync(join(root, 'android/app/build.gradle'), 'utf8'));
    published = readFileSync(join(root, 'docs/assetlinks.json'), 'utf8');
  } catch (error) {
    out.write(`check:app-links: ${(error as Error).message}\n`);
    return 2;
  }
  if (!packageName) {
    out.write('check:app-links: no applicationId in android/app/build.gradle\n');
    return 2;
  }
  if (hosts.length === 0) {
    out.write(
      'check:app-links: the manifest has no intent filter with android:autoVerify="true"\n',
    );
    return 1;
  }
  const options: CheckOptions = {
    packageName,
    fingerprints: args.fingerprints,
    resolve: args.resolve,
    ca,
    timeoutMs: args.timeoutMs,
  };
  const report = (title: string, checks: readonly Check[]) => {
    out.write(`${title}\n`);
    for (const check of checks) {
      out.write(`  ${check.ok ? 'ok  ' : 'FAIL'}  ${check.what}\n`);
      if (!check.ok && check.fix) out.write(`        fix: ${check.fix}\n`);
    }
  };
  out.write(`App links of ${packageName}, fingerprints ${args.fingerprints.join(', ')}\n\n`);
  const copy = checkPublishedCopy(published, options);
  report('docs/assetlinks.json', copy);
  let failed = copy.some(c => !c.ok);
  const results = await Promise.all(hosts.map(h => checkHost(h.host, options)));
  hosts.forEach((h, i) => {
    out.write('\n');
    report(`${h.host}\n  paths: ${h.paths.join(', ') || 'every path'}`, results[i]);
    if (results[i].some(c => !c.ok)) failed = true;
  });
  const failing = (passkeys: boolean) =>
    hosts
      .filter((_h, i) => results[i].some(c => !c.ok && (c.passkeys === true) === passkeys))
      .map(h => h.host);
  const badLinks = failing(false);
  const badPasskeys = failing(true).filter(host => !badLinks.includes(host));
  const causes = [
    ...(badLinks.length > 0
      ? [`links to ${badLinks.join(', ')} will open in the browser, not the app`]
      : []),
    ...(badPasskeys.length > 0
      ? [
          `the app offers no passkey of a page of ${badPasskeys.join(
            ', ',
          )} (its links still open in the app)`,
        ]
      : []),
  ];
  out.write(
    failed
      ? `\nFAILED${causes.length > 0 ? `: ${causes.join('; ')}` : ''}\n`
      : `\nAll ${hosts.length} hosts verify for ${packageName}: its links and its passkeys.\n`,
  );
  return failed ? 1 : 0;
}
