/**
 * The entry of `npm run android:startup`: builds bench/android_startup.ts with
 * esbuild and runs it with the command line's options.
 */
const { buildSync } = require('esbuild');
const { rmSync } = require('node:fs');
const { join } = require('node:path');

const OUT = join(
  __dirname,
  '..',
  'node_modules',
  '.cache',
  'zelvora-bench',
  `android-startup-${process.pid}.js`,
);

buildSync({
  entryPoints: [join(__dirname, 'android_startup.ts')],
  outfile: OUT,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
});
const { run } = require(OUT);
rmSync(OUT, { force: true });
run(process.argv.slice(2)).then(
  code => {
    process.exitCode = code;
  },
  error => {
    process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
    process.exitCode = 1;
  },
);
