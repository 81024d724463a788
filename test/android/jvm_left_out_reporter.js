/**
 * Ends a run that left JVM checks out (see jdk.ts) with one line: which test
 * files, for lack of what, and how to get it.
 */
const { relative } = require('node:path');

const { describeMissing, howToGet, leftOutFor } = require('./jvm_tools');

class JvmLeftOutReporter {
  constructor(globalConfig) {
    this._rootDir = globalConfig.rootDir;
  }

  onRunComplete(_contexts, results) {
    const files = new Set();
    const missing = new Set();
    let tests = 0;
    for (const file of results.testResults) {
      for (const test of file.testResults) {
        const keys = test.status === 'pending' ? test.ancestorTitles.flatMap(leftOutFor) : [];
        if (keys.length === 0) continue;
        tests += 1;
        files.add(relative(this._rootDir, file.testFilePath).split('\\').join('/'));
        for (const key of keys) missing.add(key);
      }
    }
    if (tests === 0) return;
    const keys = [...missing];
    process.stderr.write(
      `JVM checks left out (${describeMissing(keys)}): ${tests} tests of ` +
        `${[...files].sort().join(', ')}. ${howToGet(keys)}\n`,
    );
  }
}

module.exports = JvmLeftOutReporter;
