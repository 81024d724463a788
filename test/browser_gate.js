/**
 * How a test left out for want of a browser is marked (chromium.ts marks it, the
 * reporter that ends such a run finds it: browser_left_out_reporter.js), and where
 * the run's global setup leaves what the search for a browser found. Plain
 * JavaScript, since jest loads reporters untransformed.
 */

/** Ends the title of each block or test left out: a test's results keep only titles. */
const MARK = ' [needs a browser]';

/** The title of a block or test left out. */
const leftOutTitle = name => `${name}${MARK}`;

/**
 * Whether a test's result is one left out for want of a browser.
 *
 * @param {{ status: string, title: string, ancestorTitles: string[] }} test
 */
const isLeftOut = test =>
  test.status === 'pending' && [...test.ancestorTitles, test.title].some(t => t.endsWith(MARK));

/** A test's full name as it is where a browser is found. */
const unmarked = fullName => fullName.split(MARK).join('');

/** The key on jest's own global object of what the search found: { path } or { problem }. */
const DISCOVERY = Symbol.for('zelvora.tests.browser-discovery');

module.exports = { DISCOVERY, isLeftOut, leftOutTitle, unmarked };
