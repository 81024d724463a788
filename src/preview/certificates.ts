/**
 * One certificate trusted for the preview's --origin: a site under
 * development with a self-signed certificate. Chromium is told to accept
 * exactly that certificate (its public key's SHA-256 hash, with
 * --ignore-certificate-errors-spki-list); every other certificate is checked
 * as usual, so another site with a bad certificate still fails. Chromium
 * matches the key whatever host presents it, which is why the certificate
 * must be the site's own (naming the --origin's host, no authority's): only
 * the holder of its private key can present it.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { connect } from 'node:tls';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

/**
 * The first PEM certificate of `file`, once it is known to be the site's own:
 * it names the host of `origin` (in its alternative names, or in its common
 * name where it has none), and it is no authority's, unless self-signed.
 * Throws with a message for the user otherwise.
 */
export function readTrustedCertificate(file: string, origin: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`--ca: cannot read ${file} (${(error as Error).message})`);
  }
  const pem = PEM_CERTIFICATE.exec(text)?.[0];
  if (!pem) throw new Error(`--ca: ${file} holds no PEM certificate (BEGIN CERTIFICATE)`);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch (error) {
    throw new Error(
      `--ca: the certificate in ${file} does not parse (${(error as Error).message})`,
    );
  }
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const named = namesHost(certificate, host);
  // `openssl req -x509` marks its certificate CA:TRUE unless told otherwise, so a self-signed
  // certificate that names the host is the site's own whatever its basic constraints say. Any
  // other CA certificate is an authority's: it vouches for every certificate it signs.
  if (certificate.ca && !(named && isSelfSigned(certificate))) {
    const signedBy = isSelfSigned(certificate) ? '' : `, signed by ${oneLine(certificate.issuer)}`;
    throw new Error(
      `--ca: the certificate in ${file} (${oneLine(certificate.subject)}) is a certificate ` +
        `authority's${signedBy}: it signs other certificates, and is not the site's own. Give the ` +
        'certificate its server presents: openssl s_client -connect ' +
        `${url.hostname}:${url.port || 443} </dev/null | openssl x509 > site.pem`,
    );
  }
  if (!named) {
    throw new Error(
      `--ca: the certificate in ${file} names ${hostNames(certificate).join(', ') || 'no host'}, ` +
        `not ${host}; give the certificate that ${url.host} presents`,
    );
  }
  return pem;
}

/** Issued and signed by its own key (not merely an issuer that reads like its subject). */
function isSelfSigned(certificate: X509Certificate): boolean {
  return certificate.checkIssued(certificate) && certificate.verify(certificate.publicKey);
}

/** The subject's common names. */
function commonNames(certificate: X509Certificate): string[] {
  return certificate.subject
    .split('\n')
    .filter(line => line.startsWith('CN='))
    .map(line => line.slice(3));
}

/** The hosts a certificate is for: its alternative names, or else its common names. */
function hostNames(certificate: X509Certificate): string[] {
  const alternatives = certificate.subjectAltName;
  if (!alternatives) return commonNames(certificate);
  return alternatives
    .split(', ')
    .filter(name => /^(DNS|IP Address):/.test(name))
    .map(name => name.replace(/^(DNS|IP Address):/, ''));
}

/** Names `host` (a DNS name or an IP address) in its alternative names, or without them in its CN. */
function namesHost(certificate: X509Certificate, host: string): boolean {
  if (isIP(host) ? certificate.checkIP(host) : certificate.checkHost(host)) return true;
  return (
    !certificate.subjectAltName &&
    commonNames(certificate).some(name => name.toLowerCase() === host.toLowerCase())
  );
}

const oneLine = (name: string) => name.replace(/\n/g, ', ');

/** The base64 SHA-256 hash of the certificate's public key, as Chromium's SPKI list takes it. */
export function spkiHash(pem: string): string {
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/** The certificate the server at `origin` presents, or undefined where none can be had in time. */
export function presentedCertificate(
  origin: string,
  timeoutMs = 3000,
): Promise<X509Certificate | undefined> {
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise(resolve => {
    const socket = connect({
      host,
      port: Number(url.port || 443),
      servername: isIP(host) ? undefined : host,
      // Only read: the certificate is compared, not trusted.
      rejectUnauthorized: false,
      timeout: timeoutMs,
    });
    const done = (certificate?: X509Certificate) => {
      socket.destroy();
      resolve(certificate);
    };
    socket.once('secureConnect', () => done(socket.getPeerX509Certificate()));
    socket.once('timeout', () => done());
    socket.once('error', () => done());
  });
}

/** `CN=localhost, valid from 2025-01-03, SHA-256 3F:1A:C2:D4:5E:6F:70:81…` */
function identify(certificate: X509Certificate): string {
  const name = commonNames(certificate)[0];
  const from = new Date(certificate.validFrom).toISOString().slice(0, 10);
  return (
    `${name ? `CN=${name}` : oneLine(certificate.subject)}, valid from ${from}, ` +
    `SHA-256 ${certificate.fingerprint256.split(':').slice(0, 8).join(':')}…`
  );
}

/**
 * When the certificate given with --ca is not the one the server at `origin` presents (so
 * Chromium refuses the server's), the words that say so, the same in the preview and the site
 * check; undefined when it is the same, or the server's cannot be had.
 */
export async function certificateMismatch(
  origin: string,
  trustedPem: string,
): Promise<string | undefined> {
  const presented = await presentedCertificate(origin);
  if (!presented) return undefined;
  const given = new X509Certificate(trustedPem);
  const key = (certificate: X509Certificate) =>
    certificate.publicKey.export({ type: 'spki', format: 'der' });
  if (key(presented).equals(key(given))) return undefined;
  const url = new URL(origin);
  return (
    `the certificate given with --ca is not the one ${url.host} presents: --ca has ` +
    `${identify(given)}; the server's is ${identify(presented)}; give the one it presents, ` +
    `which openssl s_client -connect ${url.hostname}:${url.port || 443} </dev/null | ` +
    'openssl x509 > cert.pem writes out'
  );
}
