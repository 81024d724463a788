/**
 * Page-to-native calls: `oneSignal.login` through the bridge script, the
 * page-side bridge object and the shell's handler, against a bare binding
 * round trip in the same page, both warmed up and run in alternating rounds. Prints calls per
 * second and their ratio.
 */
import { ChromiumWebView } from '../src/platform/chromium/chromium_web_view';
import { _ShellAppState } from '../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../src/shell/shell_links';
import { createFakePlatform } from '../test/fakes/fake_platform';
import { report, startBench } from './harness';

const SEQUENTIAL = 2000;
const BURST = 10000;
const WARM_UP = 200;
/** Rounds of each loop, in alternating order; an even number, so each order runs as often. */
const ROUNDS = 10;

it('bridge round trips', async () => {
  const bench = await startBench();
  try {
    const fakes = createFakePlatform();
    const state = new _ShellAppState(fakes.platform, FIXTURE_SITE_CONFIG, false);
    const web = new ChromiumWebView({
      browser: bench.browser,
      contextOptions: { ignoreHTTPSErrors: true },
    });
    web.mount(findWebViewProps(state._buildPage({ top: 0, bottom: 0, keyboard: 0 })));
    const page = await web.created;
    await page.waitForLoadState('load');
    await web.context!.exposeBinding('__benchRaw', (_source, value: unknown) => value);
    await page.reload();
    await page.waitForLoadState('load');

    // Both loops warm up first, then run in rounds whose order alternates, so that neither
    // gains from running after the other (a warmed JIT, a settled browser).
    const timings = (await page.evaluate(`(async () => {
      const oneSignal = await new Promise(r => window.OneSignalDeferred.push(r));
      const raw = i => window.__benchRaw(i);
      const bridge = (prefix, i) => oneSignal.login(prefix + i);
      const time = async run => { const t = performance.now(); await run(); return performance.now() - t; };
      const sequential = async (call, from, n) => { for (let i = from; i < from + n; i++) await call(i); };
      const burst = (call, from, n) => Promise.all(Array.from({ length: n }, (_, i) => call(from + i)));
      await sequential(raw, 0, ${WARM_UP});
      await sequential(i => bridge('w', i), 0, ${WARM_UP});
      await burst(raw, 0, ${WARM_UP});
      await burst(i => bridge('w', i), 0, ${WARM_UP});
      const out = { rawSequential: 0, bridgeSequential: 0, rawBurst: 0, bridgeBurst: 0 };
      const perRound = { sequential: ${SEQUENTIAL / ROUNDS}, burst: ${BURST / ROUNDS} };
      for (let round = 0; round < ${ROUNDS}; round++) {
        const s = round * perRound.sequential;
        const b = round * perRound.burst;
        const runs = [
          async () => (out.rawSequential += await time(() => sequential(raw, s, perRound.sequential))),
          async () => (out.bridgeSequential += await time(() =>
            sequential(i => bridge('s', i), s, perRound.sequential))),
        ];
        const bursts = [
          async () => (out.rawBurst += await time(() => burst(raw, b, perRound.burst))),
          async () => (out.bridgeBurst += await time(() => burst(i => bridge('b', i), b, perRound.burst))),
        ];
        if (round % 2) { runs.reverse(); bursts.reverse(); }
        for (const run of [...runs, ...bursts]) await run();
      }
      return out;
    })()`)) as Record<'rawSequential' | 'bridgeSequential' | 'rawBurst' | 'bridgeBurst', number>;

    const burst = fakes.log.filter(l => l.startsWith('push.login b'));
    const expected = Array.from({ length: BURST }, (_, i) => `push.login b${i}`);
    const intact = burst.length === BURST && burst.every((l, i) => l === expected[i]);
    const perSecond = (n: number, ms: number) => Math.round((n * 1000) / ms);
    const line = (kind: string, n: number, raw: number, bridge: number) =>
      report(
        `bridge ${kind}: raw binding ${perSecond(n, raw)} calls/s, ` +
          `oneSignal.login ${perSecond(n, bridge)} calls/s, ` +
          `time ratio bridge/raw ${(bridge / raw).toFixed(2)}`,
      );
    line(`sequential (${SEQUENTIAL})`, SEQUENTIAL, timings.rawSequential, timings.bridgeSequential);
    line(`burst (${BURST})`, BURST, timings.rawBurst, timings.bridgeBurst);
    report(
      `bridge burst: ${burst.length} of ${BURST} logins reached the push client, ` +
        (intact ? 'in order' : 'LOST OR REORDERED'),
    );
    expect(intact).toBe(true);
    await web.close();
  } finally {
    await bench.stop();
  }
});

/** The web view's props inside the page element that the shell builds. */
function findWebViewProps(node: unknown): never {
  const stack = [node];
  while (stack.length) {
    const current = stack.pop() as { props?: Record<string, unknown> } | undefined;
    const props = current?.props;
    if (!props) continue;
    if ('initialRequest' in props && 'onCreated' in props) return props as never;
    const children = props.children;
    stack.push(...(Array.isArray(children) ? children : [children]));
  }
  throw new Error('no web view in the page');
}
