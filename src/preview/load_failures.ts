/**
 * What the preview says when the web view's page fails to load: the URL, the
 * engine's own error name, and in plain words what usually causes it here.
 */

/** Causes of the errors a newcomer meets first, by the engine's error name (first match wins). */
const CAUSES: readonly [RegExp, string][] = [
  [/ERR_INTERNET_DISCONNECTED/, 'the device is offline (the network control beside it)'],
  [/ERR_CONNECTION_REFUSED/, 'nothing listens at that address: is the site’s server running?'],
  [/ERR_NAME_NOT_RESOLVED/, 'the host name does not resolve from this machine'],
  [/ERR_(CONNECTION_)?TIMED_OUT/, 'the site did not answer in time'],
  [/ERR_SSL_PROTOCOL_ERROR|ERR_SSL_VERSION/, 'the server does not speak HTTPS on that port?'],
  [/ERR_UNSAFE_PORT/, 'Chromium never connects to that port: serve the site on another'],
  [/ERR_CERT_COMMON_NAME_INVALID/, 'the site’s certificate does not name this host'],
  [/ERR_CERT_DATE_INVALID/, 'the site’s certificate has expired or is not valid yet'],
  [
    /ERR_CERT_|ERR_SSL_/,
    'the site’s certificate is not trusted (self-signed?); `--ca FILE` trusts the certificate of --origin',
  ],
  [/ERR_CONNECTION_(RESET|CLOSED)|ERR_EMPTY_RESPONSE/, 'the server dropped the connection'],
];

/** What is known of a failed load beside the engine's error. */
export interface LoadFailureContext {
  /**
   * The origin whose service worker was running when the load failed, if one was: a failure
   * inside a worker's fetch handler reaches the page as a bare net::ERR_FAILED.
   */
  readonly serviceWorker?: string;
  /** For a certificate error: why the certificate given with --ca did not help. */
  readonly certificate?: string;
}

/** One line for the terminal and the device log. */
export function describeLoadFailure(
  url: string,
  error: string,
  { serviceWorker, certificate }: LoadFailureContext = {},
): string {
  const name = error || 'an unnamed error';
  const cause =
    certificate && /ERR_CERT_|ERR_SSL_/.test(name)
      ? certificate
      : serviceWorker && /ERR_FAILED\b/.test(name)
      ? `the service worker of ${serviceWorker} failed the request: its fetch handler threw, ` +
        'its answer was rejected (a fetch of its own failed: the server down, the device ' +
        'offline) or it answered Response.error(); its console says which'
      : CAUSES.find(([pattern]) => pattern.test(name))?.[1];
  return `load of ${url} failed: ${name}${cause ? ` (${cause})` : ''}`;
}
