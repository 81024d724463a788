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

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

/**
 * The first PEM certificate of `file`, once it is known to name the host of
 * `origin`; throws with a message for the user otherwise.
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
  // An authority's certificate vouches for every host it signs for: more than this one site.
  if (certificate.ca) {
    throw new Error(
      `--ca: the certificate in ${file} is a certificate authority's; give the site's own ` +
        '(the one its server presents: openssl s_client -connect HOST:PORT </dev/null | openssl x509)',
    );
  }
  const host = new URL(origin).hostname.replace(/^\[|\]$/g, '');
  const named = isIP(host) ? certificate.checkIP(host) : certificate.checkHost(host);
  if (!named) {
    throw new Error(
      `--ca: the certificate in ${file} does not name ${host} (it is for ${certificate.subject.replace(
        /\n/g,
        ', ',
      )})`,
    );
  }
  return pem;
}

/** The base64 SHA-256 hash of the certificate's public key, as Chromium's SPKI list takes it. */
export function spkiHash(pem: string): string {
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}
