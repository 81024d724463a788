/**
 * Runs one of the project's TypeScript commands from its sources: esbuild builds the entry into
 * a file of its own (one for each run, so runs side by side never load each other's
 * half-written file), which is loaded, removed, and asked to run. react-native resolves to
 * react-native-web, so that the shell and the Chromium web view load in Node, and each source
 * keeps its own directory as `__dirname` (the demo site's files are found by it).
 */
const { build } = require('esbuild');
const { readFile, rm } = require('node:fs/promises');
const { dirname, extname, join } = require('node:path');

const ROOT = join(__dirname, '..');

const ownDirname = {
  name: 'own-dirname',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]src[\\/].*\.tsx?$/ }, async args => ({
      contents: (await readFile(args.path, 'utf8')).replace(
        /\b__dirname\b/g,
        JSON.stringify(dirname(args.path)),
      ),
      loader: extname(args.path).slice(1),
    }));
  },
};

/**
 * Builds `entry` (a path from the project's root) and sets the exit status to what
 * `call(module)` answers; an error that escapes is printed and ends with `failureStatus`.
 */
function runTypeScript({ entry, cache, failureStatus, call }) {
  const out = join(ROOT, 'node_modules', '.cache', cache, `run-${process.pid}.js`);
  const start = async () => {
    await build({
      entryPoints: [join(ROOT, entry)],
      outfile: out,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      alias: { 'react-native': 'react-native-web' },
      external: ['esbuild', 'playwright-core', 'ws', 'selfsigned', 'pngjs', 'react', 'react-dom'],
      jsx: 'automatic',
      sourcemap: 'inline',
      logLevel: 'warning',
      plugins: [ownDirname],
    });
    const loaded = require(out);
    await rm(out, { force: true });
    process.exitCode = await call(loaded);
  };
  start().catch(error => {
    process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
    process.exitCode = failureStatus;
  });
}

module.exports = { ROOT, runTypeScript };
