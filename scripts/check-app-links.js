/**
 * The entry of `npm run check:app-links`: the check (src/release/app_links.ts), built with
 * esbuild and run on this project. See the README's release section.
 */
const { ROOT, runTypeScript } = require('./run-typescript');

runTypeScript({
  entry: 'src/release/app_links.ts',
  cache: 'zelvora-release',
  failureStatus: 2,
  call: ({ run }) => run(process.argv.slice(2), process.stdout, ROOT),
});
