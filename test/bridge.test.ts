/**
 * The bridge script in a real Chromium page, with a stand-in page-side bridge
 * object that records the handler calls.
 */
import { safeAreaResetScript, shellBridgeScript } from '../src/shell/shell_bridge';
// Every test of this file needs a browser.
import { browserForThisFile, describeWithBrowser as describe } from './chromium';
import { type BridgePageOptions, openBridgePage } from './fixtures/bridge_pages';

interface PushObject {
  init(...args: unknown[]): Promise<unknown>;
  login(id: unknown): Promise<unknown>;
  logout(): Promise<unknown>;
  Notifications: {
    readonly permission: boolean;
    requestPermission(): Promise<boolean>;
    addEventListener(...args: unknown[]): void;
  };
  User: {
    PushSubscription: { optedIn: boolean; optIn(): Promise<unknown>; addEventListener(): void };
  };
}

declare global {
  interface Window {
    __calls: unknown[][];
    __answers: Record<string, { value?: unknown; error?: string }>;
    __installBridge(): void;
    __rootAtStart: boolean;
    __zvShell?: boolean;
    __log?: unknown[];
    OneSignalDeferred: unknown;
    OneSignal?: unknown;
  }
  interface Navigator {
    standalone?: boolean;
  }
}

const browser = browserForThisFile();
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function open(options?: BridgePageOptions) {
  const opened = await openBridgePage(browser(), options);
  close = opened.close;
  return opened.page;
}

/** Runs `body` with the page's push object, as the web app's own code reaches it. */
function withPush<T>(page: Awaited<ReturnType<typeof open>>, body: string): Promise<T> {
  return page.evaluate(
    `new Promise((resolve, reject) => window.OneSignalDeferred.push(async OneSignal => {
      try { resolve(await (async () => { ${body} })()); } catch (e) { reject(e); }
    }))`,
  ) as Promise<T>;
}

describe('the bridge script', () => {
  it('runs once per document: a second run changes nothing', async () => {
    const page = await open();
    const result = await page.evaluate(`(() => {
      const queue = window.OneSignalDeferred;
      ${shellBridgeScript(true)}
      return {
        sameQueue: window.OneSignalDeferred === queue,
        flag: window.__zvShell,
        styles: document.querySelectorAll('#zv-shell-safe').length,
      };
    })()`);
    expect(result).toEqual({ sameQueue: true, flag: true, styles: 1 });
    // The permission literal of the first run stays.
    expect(await withPush(page, 'return OneSignal.Notifications.permission')).toBe(false);
  });

  it('defines no global OneSignal and makes no call of its own', async () => {
    const page = await open();
    expect(await page.evaluate(() => [typeof window.OneSignal, window.__calls])).toEqual([
      'undefined',
      [],
    ]);
  });

  it('passes calls straight on when the bridge is usable before it runs', async () => {
    const page = await open({ bridgeFirst: true });
    await withPush(page, "await OneSignal.login('u1')");
    expect(await page.evaluate(() => window.__calls)).toEqual([['osLogin', 'u1']]);
  });

  it('holds calls until the readiness event, then passes them on in their order', async () => {
    const page = await open({ bridgeFirst: false });
    await page.evaluate(() => {
      window.__log = [];
      window.OneSignalDeferred = window.OneSignalDeferred || [];
      (window.OneSignalDeferred as { push(fn: (o: PushObject) => void): void }).push(o => {
        o.login('a').then(() => window.__log!.push('login'));
        o.logout().then(() => window.__log!.push('logout'));
        navigator.share({ text: 't' }).then(() => window.__log!.push('share'));
      });
    });
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => [window.__calls, window.__log])).toEqual([[], []]);
    await page.evaluate(() => window.__installBridge());
    await page.waitForFunction(() => window.__log!.length === 3);
    expect(await page.evaluate(() => [window.__calls, window.__log])).toEqual([
      [['osLogin', 'a'], ['osLogout'], ['share', 't', '']],
      ['login', 'logout', 'share'],
    ]);
  });

  it('fails the page promise when the native call fails', async () => {
    const page = await open();
    await page.evaluate(() => (window.__answers.osLogout = { error: 'push service down' }));
    await expect(withPush(page, 'await OneSignal.logout()')).rejects.toThrow('push service down');
  });
});

describe('OneSignalDeferred', () => {
  it('survives the page assigning to it, and runs callbacks after the pushing code', async () => {
    const page = await open({
      body: `<!doctype html><script>
        window.__log = [];
        window.OneSignalDeferred = window.OneSignalDeferred || [];
        window.OneSignalDeferred = [];
        window.__log.push(['push returns', OneSignalDeferred.push(function (OneSignal) {
          window.__log.push(['first', typeof OneSignal.login, typeof OneSignal.Notifications]);
        })]);
        OneSignalDeferred.push(function () { throw new Error('page bug'); });
        OneSignalDeferred.push(42);
        OneSignalDeferred.push(async function (OneSignal) {
          await OneSignal.init({ appId: 'x' });
          window.__log.push(['after init', OneSignal.User.PushSubscription.optedIn]);
        });
        window.__log.push(['pushing code done']);
      </script>`,
    });
    await page.waitForFunction(() => window.__log!.length === 4);
    expect(await page.evaluate(() => [window.__log, window.__calls])).toEqual([
      [
        ['push returns', undefined],
        ['pushing code done'],
        ['first', 'function', 'object'],
        ['after init', true],
      ],
      [],
    ]);
  });

  it('cannot be redefined by the page', async () => {
    const page = await open();
    const threw = await page.evaluate(() => {
      try {
        Object.defineProperty(window, 'OneSignalDeferred', { value: [] });
        return false;
      } catch {
        return true;
      }
    });
    expect(threw).toBe(true);
  });
});

describe('the push object', () => {
  it.each([true, false])('starts with the permission written in (%p)', async allowed => {
    const page = await open({ allowed });
    expect(await withPush(page, 'return OneSignal.Notifications.permission')).toBe(allowed);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('after a permission request answered %j reads %p', async (answer, permission) => {
    const page = await open({ allowed: !permission });
    await page.evaluate(a => (window.__answers.osRequestPermission = { value: a }), answer);
    const result = await withPush(
      page,
      'const r = await OneSignal.Notifications.requestPermission(); return [r, OneSignal.Notifications.permission]',
    );
    expect(result).toEqual([permission, permission]);
    expect(await page.evaluate(() => window.__calls)).toEqual([['osRequestPermission']]);
  });

  it('keeps the permission when the request fails', async () => {
    const page = await open({ allowed: true });
    await page.evaluate(() => (window.__answers.osRequestPermission = { error: 'no' }));
    const result = await withPush(
      page,
      `try { await OneSignal.Notifications.requestPermission(); } catch (e) {}
       OneSignal.Notifications.permission = false;
       return OneSignal.Notifications.permission`,
    );
    expect(result).toBe(true);
  });

  it('sends login with the id as text, logout without arguments, and nothing for the rest', async () => {
    const page = await open();
    await withPush(
      page,
      `await OneSignal.login(42);
       await OneSignal.login({ toString() { return 'obj' } });
       await OneSignal.logout('ignored');
       await OneSignal.init();
       await OneSignal.User.PushSubscription.optIn();
       OneSignal.Notifications.addEventListener('click', () => {});
       OneSignal.User.PushSubscription.addEventListener('change', () => {});`,
    );
    expect(await page.evaluate(() => window.__calls)).toEqual([
      ['osLogin', '42'],
      ['osLogin', 'obj'],
      ['osLogout'],
    ]);
  });
});

describe('navigator', () => {
  it.each<[string, unknown[]]>([
    ['undefined', ['', '']],
    ['null', ['', '']],
    ['{}', ['', '']],
    ["{ title: 'T', url: 'https://u' }", ['https://u', 'T']],
    ["{ text: 'A', url: 'https://u' }", ['A https://u', '']],
    ["{ text: 'A', title: '', files: [1], extra: 2 }", ['A', '']],
    ["{ text: 'A', url: 'U', title: 'T' }", ['A U', 'T']],
  ])('share(%s) sends %j', async (data, args) => {
    const page = await open();
    await page.evaluate(`navigator.share(${data})`);
    expect(await page.evaluate(() => window.__calls)).toEqual([['share', ...args]]);
  });

  it('reads standalone as true, and keeps share and standalone against the page', async () => {
    const page = await open();
    const result = await page.evaluate(() => {
      const share = navigator.share;
      try {
        (navigator as { share: unknown }).share = () => 'page';
      } catch {}
      try {
        (navigator as { standalone: unknown }).standalone = false;
      } catch {}
      return [navigator.standalone, navigator.share === share, Object.keys(navigator)];
    });
    expect(result).toEqual([true, true, []]);
  });

  it('answers canShare as share would send it: something for the sheet, and no files', async () => {
    const page = await open();
    const cases: [data: string, canShare: boolean][] = [
      ['undefined', false],
      ['null', false],
      ["'text'", false],
      ['42', false],
      ['{}', false],
      ["{ text: '', url: '', title: '' }", false],
      ['{ text: 0, url: null, title: false }', false],
      ["{ text: 'A' }", true],
      ["{ url: 'https://u' }", true],
      ["{ title: 'T' }", true],
      ["{ text: 'A', files: [] }", true],
      ["{ text: 'A', files: [new File(['x'], 'x.txt')] }", false],
      ["{ files: [new File(['x'], 'x.txt')] }", false],
      ["{ text: 'A', extra: 2 }", true],
    ];
    const answers = await page.evaluate(
      `[${cases.map(([data]) => `navigator.canShare(${data})`).join(', ')}]`,
    );
    expect(answers).toEqual(cases.map(([, canShare]) => canShare));
    // A question only: nothing reaches the native side.
    expect(await page.evaluate(() => window.__calls)).toEqual([]);
  });

  it('keeps canShare against the page, like share', async () => {
    const page = await open();
    const result = await page.evaluate(() => {
      const canShare = navigator.canShare;
      try {
        (navigator as { canShare: unknown }).canShare = () => true;
      } catch {}
      let redefined = true;
      try {
        Object.defineProperty(navigator, 'canShare', { value: () => true });
      } catch {
        redefined = false;
      }
      return [navigator.canShare === canShare, redefined, navigator.canShare({})];
    });
    expect(result).toEqual([true, false, false]);
  });

  it('defines no canShare where its share could not be defined', async () => {
    const page = await open({
      inline: true,
      body: `<!doctype html><script>
        Object.defineProperty(navigator, 'share', { value: function () { return 'page'; } });
      </script><script>%BRIDGE%</script>`,
    });
    const result = await page.evaluate(() => [
      Object.getOwnPropertyDescriptor(navigator, 'canShare'),
      (navigator.share as unknown as () => string)(),
      navigator.standalone,
    ]);
    expect(result).toEqual([undefined, 'page', true]);
  });
});

describe('the safe-area reset', () => {
  const count = () => document.querySelectorAll('#zv-shell-safe').length;

  it('comes at DOMContentLoaded when the document had no element yet, in the head', async () => {
    const page = await open({
      body: '<!doctype html><style>:root{--safe-top:24px;--safe-bottom:16px}</style><p>x</p>',
    });
    expect(await page.evaluate(() => window.__rootAtStart)).toBe(false);
    const result = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return [
        document.getElementById('zv-shell-safe')?.parentElement?.tagName,
        style.getPropertyValue('--safe-top').trim(),
        style.getPropertyValue('--safe-bottom').trim(),
      ];
    });
    expect(result).toEqual(['HEAD', '0px', '0px']);
    await page.evaluate(safeAreaResetScript);
    expect(await page.evaluate(count)).toBe(1);
  });

  // Records, right after the bridge script, whether the style element is there already.
  const PROBE = "<script>window.__log = [!!document.getElementById('zv-shell-safe')]</script>";
  it.each<[string, string, string]>([
    [
      'with only a root element, under the root',
      `<html xmlns="http://www.w3.org/1999/xhtml"><script>%BRIDGE%</script>${PROBE}<body><p>x</p></body></html>`,
      'html',
    ],
    [
      'with a head, in the head',
      `<html xmlns="http://www.w3.org/1999/xhtml"><head><script>%BRIDGE%</script>${PROBE}</head><body/></html>`,
      'head',
    ],
  ])('is added at once in a document %s, and not again', async (_, body, parent) => {
    const page = await open({ inline: true, xhtml: true, body });
    const result = await page.evaluate(() => [
      document.getElementById('zv-shell-safe')?.parentElement?.localName,
      document.querySelectorAll('#zv-shell-safe').length,
      window.__log,
    ]);
    expect(result).toEqual([parent, 1, [true]]);
  });
});
