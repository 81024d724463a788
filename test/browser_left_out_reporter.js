/**
 * Ends a run that left out the tests that need a browser (see chromium.ts) with one
 * line naming them and, once, what the search for a browser found and what to
 * install; and fails the run: the test command needs a Chromium-based browser.
 */
const { relative } = require('node:path');

const { DISCOVERY, isLeftOut, unmarked } = require('./browser_gate');

/** Where the search said nothing (a configuration without the global setup). */
const NO_WORD =
  'No Chromium-based browser was found; see "Set-up" in the README for where it is looked for.';

class BrowserLeftOutReporter {
  constructor(globalConfig) {
    this._rootDir = globalConfig.rootDir;
    // As jest matches it: tests it leaves out by name are left out whatever the browser.
    const pattern = globalConfig.testNamePattern;
    this._chosen = pattern ? new RegExp(pattern, 'i') : undefined;
    this._error = undefined;
  }

  onRunStart() {
    this._error = undefined;
  }

  onRunComplete(_contexts, results) {
    const files = new Set();
    let tests = 0;
    for (const file of results.testResults) {
      for (const test of file.testResults) {
        if (!isLeftOut(test)) continue;
        if (this._chosen && !this._chosen.test(unmarked(test.fullName))) continue;
        tests += 1;
        files.add(relative(this._rootDir, file.testFilePath).split('\\').join('/'));
      }
    }
    if (tests === 0) return;
    const found = global[DISCOVERY];
    const problem = found && 'problem' in found ? found.problem : NO_WORD;
    process.stderr.write(
      `The run fails: ${tests} tests need a browser and did not run, of ` +
        `${[...files].sort().join(', ')}.\n${problem}\n`,
    );
    this._error = new Error(`${tests} tests need a browser and did not run`);
  }

  /** Jest fails the run where a reporter has an error. */
  getLastError() {
    return this._error;
  }
}

module.exports = BrowserLeftOutReporter;
