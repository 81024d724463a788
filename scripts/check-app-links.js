/**
 * The entry of `npm run check:app-links`: builds the check (src/release/app_links.ts)
 * with esbuild and runs it on this project. See the README's release section.
 */
const { build } = require('esbuild');
const { rm } = require('node:fs/promises');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'node_modules', '.cache', 'zelvora-release', `app-links-${process.pid}.js`);

async function start() {
  await build({
    entryPoints: [join(ROOT, 'src', 'release', 'app_links.ts')],
    outfile: OUT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  const { run } = require(OUT);
  await rm(OUT, { force: true });
  process.exitCode = await run(process.argv.slice(2), process.stdout, ROOT);
}

start().catch(error => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 2;
});
