/** The entry of `npm start`: the preview's Node side, built from its TypeScript sources. */
const { runTypeScript } = require('../../scripts/run-typescript');

runTypeScript({
  entry: 'src/preview/cli.ts',
  cache: 'zelvora-preview',
  failureStatus: 1,
  call: ({ run }) => run(process.argv.slice(2)),
});
