/** The entry of `npm run check:site`: the check, built from its TypeScript sources. */
const { runTypeScript } = require('../../scripts/run-typescript');

runTypeScript({
  entry: 'src/site_check/cli.ts',
  cache: 'zelvora-site-check',
  failureStatus: 3,
  call: ({ run }) => run(process.argv.slice(2)),
});
