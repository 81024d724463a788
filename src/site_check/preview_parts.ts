/**
 * What the site check takes from the preview as it is: the trust of one certificate for a
 * site under development (`--ca`) and the words for one that is not the server's, the plain
 * words for a failed load and for what a page still waits for, and the demo site.
 */
export { certificateMismatch, readTrustedCertificate, spkiHash } from '../preview/certificates';
export { describeLoadFailure } from '../preview/load_failures';
export { isDocument, PendingRequests, pendingText } from '../preview/pending_requests';
export { startFixtureSite } from '../preview/site_server';
