/**
 * What the site check takes from the preview as it is: the trust of one certificate for a
 * site under development (`--ca`), the plain words for a failed load, and the demo site.
 */
export { readTrustedCertificate, spkiHash } from '../preview/certificates';
export { describeLoadFailure } from '../preview/load_failures';
export { startFixtureSite } from '../preview/site_server';
