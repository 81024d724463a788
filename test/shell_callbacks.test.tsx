/**
 * The web view's callbacks and the page's native handlers, driven through the
 * fake web view of a started shell.
 */
import { act } from '@testing-library/react-native';

import type { PermissionStatus } from '../src/platform/permissions';
import { type Caller, type JsonValue, NavigationPolicy } from '../src/platform/web_view';
import { safeAreaResetScript } from '../src/shell/shell_bridge';
import type { Answer, FakePlatform } from './fakes/fake_platform';
import { ORIGIN, settle, startShell } from './fakes/start_shell';

// The clock is under the tests' control, so they decide when the splash timer fires.
jest.useFakeTimers();

const OFFLINE_TITLE = 'Pas de connexion';

function count(list: readonly string[], entry: string): number {
  return list.filter(e => e === entry).length;
}

/** Replaces the launcher with one that answers only when the test says so. */
function holdLaunches(fakes: FakePlatform) {
  // Holds one entry for each launch, in call order. The test ends a launch by calling `resolve` or
  // `reject` on its entry.
  const pending: { resolve: (launched: boolean) => void; reject: (e: Error) => void }[] = [];
  jest.spyOn(fakes.platform.launcher, 'openExternal').mockImplementation(url => {
    // The spy replaces the fake's own method, so the log line that the tests look for has to be
    // written here.
    fakes.log.push(`launch ${url}`);
    return new Promise<boolean>((resolve, reject) => pending.push({ resolve, reject }));
  });
  return pending;
}

/** Tracks whether a promise has settled yet. */
function track<T>(promise: Promise<T>) {
  // Returned at once and changed later, so a test can read `done` between steps without awaiting
  // the promise.
  const state = { done: false };
  // Both outcomes count as settled. Handling the rejection also keeps this side chain from ending
  // as an unhandled rejection.
  promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
}

describe('navigation callback', () => {
  // Hosts have to match on whole labels and on the scheme: zelvora.test.evil.example starts with
  // the domain and notzelvora.test ends with it, yet both are outside, as is the right host under
  // plain http.
  it.each([
    ['a link to another site', 'https://example.com/page?q=1'],
    ['a host that only starts with the site domain', 'https://zelvora.test.evil.example/'],
    ['a host that only ends like the site domain', 'https://notzelvora.test/'],
    ['a mail link', 'mailto:hello@zelvora.test?subject=Hi'],
    ['a telephone link', 'tel:+33123456789'],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['the site host under plain http', 'http://app.zelvora.test/p/1'],
  ])('hands %s in the main frame to the launcher and cancels', async (_, url) => {
    const { webView, launcher } = await startShell();
    // Copied, so that entries added to the history later do not change what it is compared with.
    const historyBefore = [...webView.history];

    await expect(webView.navigate(url)).resolves.toBe(NavigationPolicy.CANCEL);

    expect(launcher.opened).toEqual([url]);
    expect(webView.history).toEqual(historyBefore);
    // No `load` call means that the shell did not open the address itself after cancelling.
    expect(webView.calls.filter(c => c.startsWith('load '))).toEqual([]);
  });

  // The apex domain and a nested subdomain are inside the site, like the app host. A blob is
  // judged by the origin written in it, so this one passes, while the blob of evil.example is
  // cancelled below.
  it.each([
    ['the app host', 'https://app.zelvora.test/p/abc'],
    ['the apex domain', 'https://zelvora.test/'],
    ['a deeper subdomain', 'https://a.b.zelvora.test/x?y=1#z'],
    ['about:blank', 'about:blank'],
    ['about:srcdoc', 'about:srcdoc'],
    ['a blob of the site', 'blob:https://app.zelvora.test/7d1c0b3e-9a1f-4c55-8d7e-2f0b6a9e1c44'],
  ])('allows %s without launching anything', async (_, url) => {
    const { webView, log } = await startShell();

    await expect(webView.navigate(url)).resolves.toBe(NavigationPolicy.ALLOW);

    expect(log.filter(e => e.startsWith('launch '))).toEqual([]);
  });

  // Two tests share these addresses because the answer turns on the frame: cancelled in the main
  // frame, allowed in an inner one, and launched in neither.
  const engineDocuments = [
    ['a data document', 'data:text/html,%3Cp%3Ehi%3C%2Fp%3E'],
    ['another engine page', 'about:settings'],
    ['a blob of another site', 'blob:https://evil.example/7d1c0b3e'],
    ['a blob of an opaque origin', 'blob:null/7d1c0b3e'],
  ];

  it.each(engineDocuments)('cancels %s in the main frame and launches nothing', async (_, url) => {
    const { webView, log } = await startShell();

    await expect(webView.navigate(url)).resolves.toBe(NavigationPolicy.CANCEL);

    expect(log.filter(e => e.startsWith('launch '))).toEqual([]);
  });

  it.each(engineDocuments)('lets a frame inside the page show %s', async (_, url) => {
    const { webView, log } = await startShell();

    await expect(webView.navigate(url, false)).resolves.toBe(NavigationPolicy.ALLOW);

    expect(log.filter(e => e.startsWith('launch '))).toEqual([]);
  });

  // In the main frame, addresses like these are cancelled and handed to the launcher. Here the
  // frame decides, not the address.
  it.each([
    ['another site', 'https://example.com/'],
    ['a mail link', 'mailto:hello@example.com'],
    ['the site host under plain http', 'http://app.zelvora.test/'],
  ])('allows a frame inside the page to go to %s, launching nothing', async (_, url) => {
    const { webView, log } = await startShell();

    await expect(webView.navigate(url, false)).resolves.toBe(NavigationPolicy.ALLOW);

    expect(log.filter(e => e.startsWith('launch '))).toEqual([]);
  });

  it.each([true, false])(
    'allows a request without a URL (main frame: %s)',
    async isForMainFrame => {
      const { webView, log } = await startShell();

      // Without a URL there is nothing to classify or to launch, so the request goes through for
      // both kinds of frame.
      await expect(webView.navigate(undefined, isForMainFrame)).resolves.toBe(
        NavigationPolicy.ALLOW,
      );

      expect(log.filter(e => e.startsWith('launch '))).toEqual([]);
    },
  );

  // A launch can end in a false answer, a rejected promise, or an exception thrown before a
  // promise exists. The last needs its own row because a handler attached to the promise would
  // miss it.
  it.each([
    ['answers that nothing was launched', { value: false }],
    ['rejects', { error: 'no activity found' }],
    ['throws at once', { throws: 'launcher unavailable' }],
  ] as [string, Answer<boolean>][])('still cancels when the launcher %s', async (_, answer) => {
    const { webView, launcher } = await startShell();
    launcher.answer = answer;

    await expect(webView.navigate('https://example.com/')).resolves.toBe(NavigationPolicy.CANCEL);

    expect(launcher.opened).toEqual(['https://example.com/']);
  });

  const INTENT = 'intent://p/1#Intent;scheme=zelvora;package=com.example.partner;end';

  // The columns are a description, the fallback address, the addresses the launcher should see,
  // and the loads the web view should get. The intent link opens every launcher list because it is
  // tried first.
  it.each<[string, string, string[], string[]]>([
    ['a page of the site opens inside', `${ORIGIN}/p/1`, [INTENT], [`load ${ORIGIN}/p/1`]],
    [
      'another https page opens outside',
      'https://partner.example/get-the-app',
      [INTENT, 'https://partner.example/get-the-app'],
      [],
    ],
    // eslint-disable-next-line no-script-url -- the address a hostile page would give
    ['a script address opens nowhere', 'javascript:alert(1)', [INTENT], []],
    ['a data document opens nowhere', 'data:text/html,x', [INTENT], []],
    ['an app link of another scheme opens nowhere', 'market://details?id=x', [INTENT], []],
  ])(
    'when no app takes an intent link, its fallback goes through the policy: %s',
    async (_, fallback, opened, loads) => {
      const { webView, launcher } = await startShell();
      // Reports only the intent link as not launched. It gives undefined for other addresses, so
      // an https fallback can be launched in turn.
      launcher.answerFor = url =>
        url === INTENT ? { value: { launched: false, fallback } } : undefined;

      await expect(webView.navigate(INTENT)).resolves.toBe(NavigationPolicy.CANCEL);
      // Opening the fallback may finish after the navigation has been answered, so pending work is
      // run before the results are read.
      await settle();

      expect(launcher.opened).toEqual(opened);
      // A site page arrives as a `load`, since the navigation itself was cancelled. The partner
      // page is a second launch instead, and the remaining fallbacks lead to neither.
      expect(webView.calls.filter(c => c.startsWith('load '))).toEqual(loads);
    },
  );

  it('decides every navigation on its own', async () => {
    const { webView, launcher } = await startShell();

    // The site page sits between two outside pages, so a decision carried over from one navigation
    // to the next would change an answer.
    const answers = [
      await webView.navigate('https://example.com/a'),
      await webView.navigate('https://app.zelvora.test/p/1'),
      await webView.navigate('https://example.com/b'),
    ];

    expect(answers).toEqual([
      NavigationPolicy.CANCEL,
      NavigationPolicy.ALLOW,
      NavigationPolicy.CANCEL,
    ]);
    expect(launcher.opened).toEqual(['https://example.com/a', 'https://example.com/b']);
  });
});

describe('new-window callback', () => {
  it.each([
    ['a site page', 'https://app.zelvora.test/p/1'],
    ['an outside page', 'https://example.com/'],
    ['a mail link', 'mailto:hello@zelvora.test'],
  ])('hands %s to the launcher and answers not handled', async (_, url) => {
    const { webView, launcher } = await startShell();

    // Unlike a navigation, a new window for a page of the site goes to the launcher as well, and
    // the web view loads nothing in its place.
    await expect(webView.openWindow(url)).resolves.toBe(false);

    expect(launcher.opened).toEqual([url]);
    expect(webView.calls.filter(c => c.startsWith('load '))).toEqual([]);
  });

  it('answers not handled and launches nothing for a request without a URL', async () => {
    const { webView, log } = await startShell();

    await expect(webView.openWindow(undefined)).resolves.toBe(false);

    expect(log.filter(e => e.startsWith('launch '))).toEqual([]);
  });

  it.each([
    ['rejects', { error: 'no activity found' }],
    ['throws at once', { throws: 'launcher unavailable' }],
  ] as [string, Answer<boolean>][])(
    'answers not handled when the launcher %s',
    async (_, answer) => {
      const { webView, launcher } = await startShell();
      launcher.answer = answer;

      // A failed launch does not reach the engine as a rejection; it ends in the same answer as a
      // successful one.
      await expect(webView.openWindow('https://example.com/')).resolves.toBe(false);

      expect(launcher.opened).toEqual(['https://example.com/']);
    },
  );
});

describe('waiting for the launch', () => {
  // Each row holds a way to ask and the answer to expect. That answer is the same for the three
  // outcomes tried below: the launch affects when the answer comes, not what it is.
  it.each([
    [
      'a navigation',
      (f: FakePlatform) => f.webView.navigate('https://example.com/'),
      NavigationPolicy.CANCEL,
    ],
    ['a new window', (f: FakePlatform) => f.webView.openWindow('https://example.com/'), false],
  ] as [string, (f: FakePlatform) => Promise<unknown>, unknown][])(
    'answers %s only once the launcher has answered',
    async (_, ask, expected) => {
      for (const outcome of ['launched', 'not launched', 'failed'] as const) {
        const fakes = await startShell();
        // Has to be in place before the question is asked, or the launch would go to the fake's
        // own method and could not be held open.
        const pending = holdLaunches(fakes);

        // Not awaited here: the answer waits for the launch, which is settled further down, so an
        // await would hang the test.
        const answer = ask(fakes);
        const progress = track(answer);
        await settle();

        // The two checks belong together. The log line proves that the launch has begun, and only
        // then does an unsettled answer show that it is waiting for the launch.
        expect(fakes.log).toContain('launch https://example.com/');
        expect(progress.done).toBe(false);

        if (outcome === 'failed') pending[0].reject(new Error('no activity found'));
        else pending[0].resolve(outcome === 'launched');

        await expect(answer).resolves.toBe(expected);
      }
    },
  );
});

describe('load stop', () => {
  it('re-applies the safe-area reset and releases the splash before its timer', async () => {
    const { webView, log } = await startShell();
    // Rules out a release during the start, so that the single one counted below belongs to the
    // load.
    expect(log).not.toContain('splash.release');

    webView.finishLoad();
    await settle();

    expect(webView.calls).toContain(`evaluate ${safeAreaResetScript}`);
    expect(count(log, 'splash.release')).toBe(1);
  });

  it('re-applies the reset on every load but releases the splash only once', async () => {
    const { webView, log } = await startShell();

    webView.finishLoad();
    webView.finishLoad('https://app.zelvora.test/p/2');
    // A load may end without a URL. The reset applies to it too, which makes three.
    webView.finishLoad(undefined);
    await settle();
    // Long enough for the splash timer to fire, as the test of ignored load errors shows with the
    // same step. A release by the timer on top of the first would make the count two.
    jest.advanceTimersByTime(8000);
    await settle();

    expect(count(webView.calls, `evaluate ${safeAreaResetScript}`)).toBe(3);
    expect(count(log, 'splash.release')).toBe(1);
  });
});

describe('load error', () => {
  it('for the main frame releases the splash and shows the offline view', async () => {
    const { webView, log, screen } = await startShell();
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();

    // Wrapped in act because the error changes what is rendered, and the query that follows must
    // see the updated tree.
    await act(() => webView.failLoad({ url: 'https://app.zelvora.test/', isForMainFrame: true }));

    expect(screen.queryByText(OFFLINE_TITLE)).not.toBeNull();
    expect(count(log, 'splash.release')).toBe(1);
  });

  // A missing frame flag is treated like false: only an error that is stated to be the main
  // frame's brings up the offline view.
  it.each([
    ['a frame', { url: 'https://example.com/ad', isForMainFrame: false }],
    ['a request that does not say its frame', { url: 'https://app.zelvora.test/img.png' }],
  ])('for %s changes nothing', async (_, request) => {
    const { webView, log, screen } = await startShell();

    await act(() => webView.failLoad(request));

    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    // Checked before the clock moves, to tell a release caused by the error from the one the timer
    // makes afterwards.
    expect(log).not.toContain('splash.release');
    // The splash timer still takes it away.
    await act(() => jest.advanceTimersByTime(8000));
    expect(count(log, 'splash.release')).toBe(1);
  });

  it('keeps the offline view through a later successful load and a rebuild', async () => {
    const { webView, screen, os } = await startShell();

    await act(() => webView.failLoad({ isForMainFrame: true }));
    webView.finishLoad();
    // The changed insets make the shell render again, and the offline state has to outlast that as
    // well as the load that ended before it.
    await act(() => os.setInsets({ top: 30, bottom: 40, keyboard: 0 }));

    expect(screen.queryByText(OFFLINE_TITLE)).not.toBeNull();
  });

  it('shows one offline view after two errors, and releases the splash once', async () => {
    const { webView, screen, log } = await startShell();

    await act(() => webView.failLoad({ isForMainFrame: true }));
    await act(() => webView.failLoad({ isForMainFrame: true }));
    webView.finishLoad();
    await settle();

    // Asks for exactly one match, because a mere presence check would also pass with a second view
    // on top of the first.
    expect(screen.getAllByText(OFFLINE_TITLE)).toHaveLength(1);
    expect(count(log, 'splash.release')).toBe(1);
  });
});

describe('geolocation prompt', () => {
  // The apex domain and other subdomains may ask, not just the app's own origin. With `retain:
  // false` the engine stores no decision, so a later prompt comes back to the shell.
  it.each([ORIGIN, 'https://zelvora.test', 'https://shop.zelvora.test'])(
    'allows %s when the permission is granted, and leaves the engine nothing to keep',
    async origin => {
      const { webView, log } = await startShell();

      await expect(webView.askLocation(origin)).resolves.toEqual({
        allow: true,
        origin,
        retain: false,
      });

      expect(count(log, 'permission locationWhenInUse')).toBe(1);
    },
  );

  // Nothing short of `granted` is enough: limited and provisional are refused like a denial, and
  // so is an answer that leaves this permission out.
  it.each([
    ['denied', { locationWhenInUse: 'denied' }],
    ['restricted', { locationWhenInUse: 'restricted' }],
    ['limited', { locationWhenInUse: 'limited' }],
    ['permanentlyDenied', { locationWhenInUse: 'permanentlyDenied' }],
    ['provisional', { locationWhenInUse: 'provisional' }],
    ['no status at all', {}],
  ] as [string, Partial<Record<'locationWhenInUse', PermissionStatus>>][])(
    'refuses the site for %s, and leaves the engine nothing to keep',
    async (_, statuses) => {
      const { webView, permissions } = await startShell();
      permissions.answer = { value: statuses };

      await expect(webView.askLocation(ORIGIN)).resolves.toEqual({
        allow: false,
        origin: ORIGIN,
        retain: false,
      });
    },
  );

  // The site check comes before the system prompt, as the log shows. The text 'null', which
  // browsers use for an opaque origin, and the empty string are refused without an error and
  // handed back unchanged.
  it.each([
    'https://evil.example',
    'https://app.zelvora.test.evil.example',
    'http://app.zelvora.test',
    'null',
    '',
  ])('refuses %p without asking for the permission and without keeping it', async origin => {
    const { webView, log } = await startShell();

    await expect(webView.askLocation(origin)).resolves.toEqual({
      allow: false,
      origin,
      retain: false,
    });

    expect(log).not.toContain('permission locationWhenInUse');
  });

  it.each([
    ['rejects', { error: 'permission service gone' }],
    ['throws at once', { throws: 'permission service gone' }],
  ] as [string, Answer<never>][])('fails when the permission request %s', async (_, answer) => {
    const { webView, permissions } = await startShell();
    permissions.answer = answer;

    // Unlike a failed launch, a failed permission request is passed on and not turned into a
    // refusal. An immediate throw must also arrive as a rejected promise.
    await expect(webView.askLocation(ORIGIN)).rejects.toThrow('permission service gone');
  });
});

describe('page handlers', () => {
  it('registers the four handlers, in order, when the web view is created', async () => {
    const { webView } = await startShell();

    expect(webView.calls.filter(c => c.startsWith('addHandler '))).toEqual([
      'addHandler osLogin',
      'addHandler osLogout',
      'addHandler osRequestPermission',
      'addHandler share',
    ]);
  });

  describe('osLogin', () => {
    // The first argument is turned into text and the rest are ignored. A null therefore logs in as
    // 'null', which differs from a missing argument: that one fails.
    it.each([
      [['u1'], 'u1'],
      [[42], '42'],
      [[1.5], '1.5'],
      [[true], 'true'],
      [[false], 'false'],
      [[null], 'null'],
      [['u1', 'extra', 7], 'u1'],
    ] as [JsonValue[], string][])('with %j logs in as %p', async (args, id) => {
      const { webView, log } = await startShell();

      await expect(webView.callHandler('osLogin', args)).resolves.toBeUndefined();

      expect(log.filter(e => e.startsWith('push.login'))).toEqual([`push.login ${id}`]);
    });

    it('fails without an argument and does not log in', async () => {
      const { webView, log } = await startShell();

      await expect(webView.callHandler('osLogin', [])).rejects.toThrow();

      expect(log.filter(e => e.startsWith('push.login'))).toEqual([]);
    });
  });

  it('osLogout ignores its arguments', async () => {
    const { webView, log } = await startShell();

    // The first argument would do as a login id, yet the log line below carries none of them.
    await expect(webView.callHandler('osLogout', ['u1', 3, null])).resolves.toBeUndefined();

    expect(log.filter(e => e.startsWith('push.logout'))).toEqual(['push.logout']);
  });

  describe('osRequestPermission', () => {
    it.each([true, false])('passes on the answer %p unchanged', async permitted => {
      const { webView, push, log } = await startShell();
      push.permission = { value: permitted };

      await expect(webView.callHandler('osRequestPermission', ['ignored'])).resolves.toBe(
        permitted,
      );

      // The `true` in this entry is an argument to the push client and not the answer: it reads
      // the same in the row where `permitted` is false.
      expect(log.filter(e => e.startsWith('push.requestPermission'))).toEqual([
        'push.requestPermission true',
      ]);
    });

    // Truthy and falsy values are not converted. Even 'true' and 1 make the call fail, so the page
    // gets a real boolean or an error.
    it.each(['true', null, 1, undefined])('fails on the answer %p', async answer => {
      const { webView, push } = await startShell();
      push.permission = { value: answer };

      await expect(webView.callHandler('osRequestPermission', [])).rejects.toThrow();
    });
  });

  describe('share', () => {
    // The last column is the argument list the platform receives: the first two values as text. A
    // missing subject stays undefined, an empty one is kept, and null becomes 'null'.
    it.each([
      ['one text', ['hello'], ['hello', undefined]],
      ['a text and a subject', ['hello', 'Subject'], ['hello', 'Subject']],
      ['more than two arguments', ['hello', 'Subject', 'more', 4], ['hello', 'Subject']],
      ['two empty texts', ['', ''], ['', '']],
      ['non-text values', [7, null], ['7', 'null']],
    ] as [string, JsonValue[], [string, string | undefined]][])(
      'shares %s',
      async (_, args, expected) => {
        const fakes = await startShell();
        const share = jest.spyOn(fakes.platform.share, 'share');

        await expect(fakes.webView.callHandler('share', args)).resolves.toBeUndefined();

        expect(share).toHaveBeenCalledTimes(1);
        // The subject is passed on even when it is undefined, so ['hello'] from the page becomes a
        // call with two arguments.
        expect(share.mock.calls[0]).toHaveLength(2);
        expect(share.mock.calls[0]).toEqual(expected);
      },
    );

    it('fails without an argument and shares nothing', async () => {
      const { webView, log } = await startShell();

      await expect(webView.callHandler('share', [])).rejects.toThrow();

      expect(log.filter(e => e.startsWith('share '))).toEqual([]);
    });
  });

  // The fourth column is a function because the fakes it changes do not exist until the test has
  // started a shell. The last is the message the page must receive.
  it.each([
    [
      'osLogin',
      'the login rejects',
      ['u1'],
      (f: FakePlatform) => (f.push.login = { error: 'login refused' }),
      'login refused',
    ],
    [
      'osLogin',
      'the login throws at once',
      ['u1'],
      (f: FakePlatform) => (f.push.login = { throws: 'push client gone' }),
      'push client gone',
    ],
    [
      'osLogout',
      'the logout rejects',
      [],
      (f: FakePlatform) => (f.push.logout = { error: 'logout refused' }),
      'logout refused',
    ],
    [
      'osRequestPermission',
      'the request rejects',
      [],
      (f: FakePlatform) => (f.push.permission = { error: 'prompt failed' }),
      'prompt failed',
    ],
    [
      'share',
      'the share sheet rejects',
      ['hi'],
      (f: FakePlatform) => (f.share.answer = { error: 'no share sheet' }),
      'no share sheet',
    ],
  ] as [string, string, JsonValue[], (f: FakePlatform) => void, string][])(
    '%s fails with the message of the failure when %s',
    async (name, _, args, fail, message) => {
      const fakes = await startShell();
      fail(fakes);

      await expect(fakes.webView.callHandler(name, args)).rejects.toThrow(message);
    },
  );

  it('answers a call with no handler with no value', async () => {
    const { webView, log } = await startShell();
    // Whatever the start of the shell has logged lies before this index, so the comparison below
    // covers the call alone.
    const start = log.length;

    // An unknown name resolves to undefined, whereas a registered handler that fails rejects.
    await expect(webView.callHandler('osUnknown', ['x'])).resolves.toBeUndefined();

    expect(log.slice(start)).toEqual([]);
  });

  describe('callers outside the site', () => {
    // osLogin has its id and share its text, the values whose absence makes those calls fail, so a
    // rejection below is not due to missing arguments.
    const calls: [string, JsonValue[]][] = [
      ['osLogin', ['attacker']],
      ['osLogout', []],
      ['osRequestPermission', []],
      ['share', ['hi', 'there']],
    ];

    // Both parts of the caller count. A frame with the site's own origin is refused for not being
    // the main frame, and a main frame for its origin. An about:blank document is refused too,
    // although navigating to it is allowed.
    it.each([
      ['a frame of a site page', { origin: ORIGIN, isMainFrame: false }],
      ['a foreign main frame', { origin: 'https://evil.example', isMainFrame: true }],
      ['a look-alike host', { origin: 'https://app.zelvora.test.evil.example', isMainFrame: true }],
      ['the site host under plain http', { origin: 'http://app.zelvora.test', isMainFrame: true }],
      ['an opaque origin', { origin: 'null', isMainFrame: true }],
      ['an about:blank document', { origin: 'about:blank', isMainFrame: true }],
    ] as [string, Caller][])('are refused: %s', async (_, caller) => {
      const { webView, log } = await startShell();
      const start = log.length;

      for (const [name, args] of calls) {
        await expect(webView.callHandler(name, args, caller)).rejects.toThrow();
      }

      // A rejection alone would not show this, since a handler could act first and fail
      // afterwards. The log proves that none of the four calls reached the push client or the
      // share sheet.
      expect(log.slice(start).filter(e => /^(push\.|share )/.test(e))).toEqual([]);
    });
  });
});
