/**
 * The entry of `npm start`: builds the preview's Node side from the
 * TypeScript sources with esbuild (react-native resolves to react-native-web
 * there too, so that the Chromium web view module loads outside React
 * Native), then runs it with the command line's options.
 */
const { build } = require('esbuild');
const { readFile, rm } = require('node:fs/promises');
const { dirname, extname, join } = require('node:path');

const ROOT = join(__dirname, '..', '..');
// One build for each run: runs side by side never load each other's half-written file.
const OUT = join(ROOT, 'node_modules', '.cache', 'zelvora-preview', `cli-${process.pid}.js`);

/** Each source keeps its own directory as `__dirname` (the demo site's files are found by it). */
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

async function start() {
  await build({
    entryPoints: [join(__dirname, 'cli.ts')],
    outfile: OUT,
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
  const { run } = require(OUT);
  await rm(OUT, { force: true });
  process.exitCode = await run(process.argv.slice(2));
}

start().catch(error => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 1;
});
