/** The entry of `npm run android:startup`: bench/android_startup.ts, built with esbuild. */
const { runTypeScript } = require('../scripts/run-typescript');

runTypeScript({
  entry: 'bench/android_startup.ts',
  cache: 'zelvora-bench',
  failureStatus: 1,
  call: ({ run }) => run(process.argv.slice(2)),
});
