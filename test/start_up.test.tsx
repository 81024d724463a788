/*
 * Runs the real start-up code against a fake platform that writes its calls into one log, then
 * compares that log with the expected order of the splash, push and root steps. Tests that call
 * main directly look at the log up to the root being run. Tests that go through startShell also
 * see the web view and the calls logged after that point.
 */
import { createFakePlatform } from './fakes/fake_platform';
import { main } from '../src/main';
import { FIXTURE_SITE_CONFIG } from '../src/shell/shell_links';
import { startShell } from './fakes/start_shell';

// Jest's clock stands still unless a test moves it, so a timer set through it never fires by
// itself.
jest.useFakeTimers();

describe('start-up', () => {
  it('holds the splash first, then starts push, then runs the root', () => {
    const fakes = createFakePlatform({ notificationsAllowed: true });
    main(fakes.platform, FIXTURE_SITE_CONFIG);
    expect(fakes.log).toEqual([
      'ready',
      'splash.hold',
      'push.setLogLevel 3',
      `push.initialize ${FIXTURE_SITE_CONFIG.pushAppId}`,
      'push.hasNotificationPermission',
      'runRoot',
    ]);
    expect(fakes.root.props).toMatchObject({ notificationsAllowed: true });
  });

  it.each([
    ['rejects', { error: 'log level refused' }],
    ['throws', { throws: 'no such level' }],
  ] as const)('goes on the same when the log-level call %s', async (_, logLevel) => {
    const good = createFakePlatform();
    main(good.platform, FIXTURE_SITE_CONFIG);
    const failing = createFakePlatform();
    failing.push.logLevel = logLevel;
    main(failing.platform, FIXTURE_SITE_CONFIG);
    expect(failing.log).toEqual(good.log);
  });

  it('writes the permission read at start into the bridge script', async () => {
    for (const allowed of [true, false]) {
      const { webView } = await startShell({ notificationsAllowed: allowed });
      expect(webView.props.userScripts).toEqual([
        {
          source: expect.stringContaining(`var allowed = ${allowed};`),
          injectionTime: 'documentStart',
          mainFrameOnly: true,
          allowedOrigins: ['*'],
        },
      ]);
    }
  });

  it('registers with the platform and starts the splash timer before the first build', async () => {
    const { log } = await startShell();
    // The slice begins one entry past 'runRoot', so the earlier steps, pinned by the first test,
    // are left out.
    expect(log.slice(log.indexOf('runRoot') + 1)).toEqual([
      'os.onLifecycleChange',
      'os.onLink',
      'os.launchRoute',
      'push.addClickListener',
      'os.setTimeout 8000',
    ]);
  });
});
