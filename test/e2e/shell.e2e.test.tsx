/**
 * The shell with the Chromium web view on the fixture site, served over HTTPS;
 * recording fakes for push, share, launcher, permissions, splash and the OS.
 */
import { fireEvent } from '@testing-library/react-native';
import type { CDPSession } from 'playwright-core';

import { PARTNER_JOIN_PATH, PARTNER_JOIN_TARGET } from '../../src/preview/site_server';
import { SPLASH_TIMEOUT_MS } from '../../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
// Every test of this file needs a browser.
import { describeWithBrowser as describe } from '../chromium';
import { shellOnSiteForThisFile, until } from '../fixtures/shell_on_site';

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;

const startShell = shellOnSiteForThisFile();

type Shell = Awaited<ReturnType<typeof startShell>>;

/**
 * A `target="_blank"` link to one of the site's own pages, which leaves the app all the same; put
 * in by the test, since the demo site shows no such link (the site check counts it an error).
 */
async function addBlankLink(shell: Shell): Promise<void> {
  await shell.page.evaluate(href => {
    const link = document.createElement('a');
    link.id = 'link-blank';
    link.href = href;
    link.target = '_blank';
    link.rel = 'noopener';
    link.textContent = 'Annonce du jour';
    document.querySelector('.footer-links')!.append(link);
  }, `${ORIGIN}/p/blank`);
}

async function pauseAndResume(shell: Shell, pairs: number, spacingMs: number): Promise<void> {
  for (let i = 0; i < pairs; i++) {
    shell.os.lifecycle('paused');
    shell.os.lifecycle('resumed');
    if (spacingMs > 0) await new Promise(resolve => setTimeout(resolve, spacingMs));
  }
}

/**
 * Delays the answers to the web view's lifecycle commands (the frozen state and the debugger
 * hold) by `ms`; gives the undo. Every DevTools session of the test's browser shares one
 * prototype, and only the web view sends these commands.
 */
async function holdBackLifecycleAnswers(shell: Shell, ms: number): Promise<() => void> {
  const probe = await shell.web.context!.newCDPSession(shell.page);
  const prototype = Object.getPrototypeOf(probe) as { send: CDPSession['send'] };
  await probe.detach();
  const send = prototype.send;
  prototype.send = async function (this: CDPSession, ...args: Parameters<CDPSession['send']>) {
    const answer = await send.apply(this, args);
    if (/^(Page\.setWebLifecycleState|Debugger\.)/.test(args[0])) {
      await new Promise(resolve => setTimeout(resolve, ms));
    }
    return answer;
  } as CDPSession['send'];
  return () => {
    prototype.send = send;
  };
}

describe('the shell on the fixture site', () => {
  it('starts on the app link it was launched with, and releases the splash', async () => {
    const shell = await startShell({ launchRoute: 'https://app.zelvora.test/p/abc?src=mail' });
    expect(shell.page.url()).toBe(`${ORIGIN}/p/abc?src=mail`);
    expect(await shell.page.textContent('#page-title')).toContain('abc');
  });

  it('opens the web app root, and releases the splash with it, when the launch link leaves the site', async () => {
    const started = Date.now();
    // Resolves once the splash has gone.
    const shell = await startShell({ launchRoute: `${ORIGIN}${PARTNER_JOIN_PATH}` });
    expect(Date.now() - started).toBeLessThan(SPLASH_TIMEOUT_MS);
    expect(shell.launcher.opened).toEqual([PARTNER_JOIN_TARGET]);
    await shell.page.waitForSelector('#page-title');
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(shell.site.requests.filter(r => r.startsWith('other.zelvora-partner.test /?'))).toEqual(
      [],
    );
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
  });

  it('keeps the page when an outside, mail or telephone link goes to the launcher', async () => {
    const shell = await startShell();
    const before = await shell.page.evaluate(() => history.length);
    for (const id of ['link-outside', 'link-mailto', 'link-tel']) {
      await shell.page.click(`#${id}`);
    }
    await shell.waitForLog('launch tel:+33100000000');
    expect(shell.launcher.opened).toEqual([
      'https://elsewhere.example/x',
      'mailto:contact@zelvora.test',
      'tel:+33100000000',
    ]);
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(await shell.page.evaluate(() => history.length)).toBe(before);
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
  });

  it('blocks the push SDK, and the page logs in through the bridge instead', async () => {
    const shell = await startShell();
    expect(await shell.page.evaluate(() => (window as { __sdkLoaded?: boolean }).__sdkLoaded)).toBe(
      undefined,
    );
    expect(shell.site.requests.filter(r => r.startsWith('cdn.onesignal.test'))).toEqual([]);
    await shell.page.click('#push-login');
    await shell.waitForLog('push.login user-42');
    expect(shell.log.filter(l => l.includes('from-frame'))).toEqual([]);
  });

  it('shows the offline view when there is no network at start, and the page after retry', async () => {
    const shell = await startShell({ startOffline: true });
    expect(shell.screen.queryByText('Pas de connexion')).not.toBeNull();
    await shell.web.context!.setOffline(false);
    await fireEvent.press(shell.screen.getByTestId('retry-button'));
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
    await shell.page.waitForSelector('#page-title');
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
  });

  it('walks the real history with back, then closes the app', async () => {
    const shell = await startShell();
    await shell.page.click('#link-product');
    await shell.page.waitForURL(`${ORIGIN}/p/abc`);
    shell.os.back();
    await shell.page.waitForURL(`${ORIGIN}/`);
    shell.os.back();
    await shell.waitForLog('os.closeApp');
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
  });

  it('opens the page a tapped notification names, and sends a new window outside', async () => {
    const shell = await startShell();
    shell.push.tap({ additionalData: { ref: 'promo noël' } });
    await shell.page.waitForURL(`${ORIGIN}/ref/promo%20no%C3%ABl`);
    await shell.page.waitForSelector('#page-title');
    await shell.page.goBack();
    await addBlankLink(shell);
    await shell.page.click('#link-blank');
    await shell.waitForLog(`launch ${ORIGIN}/p/blank`);
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(shell.web.context!.pages()).toHaveLength(1);
  });

  it('loads a notification tapped before the web view exists in place of the first page', async () => {
    const { page } = await startShell({
      beforeCreated: fakes => fakes.push.tap({ additionalData: { ref: 'early' } }),
    });
    await until(() => page.url() === `${ORIGIN}/ref/early`, 'the tapped page');
    await page.waitForSelector('#page-title');
    expect(await page.textContent('#page-title')).toContain('early');
  });

  it('answers the permission request and the share with the fakes, and the promises settle', async () => {
    const shell = await startShell();
    const status = (id: string) => shell.page.locator(`#${id}`);
    for (const permitted of [true, false]) {
      shell.push.permission = { value: permitted };
      await shell.page.click('#push-request');
      await status('push-status')
        .filter({ hasText: `permission ${permitted}` })
        .waitFor();
    }
    await shell.page.click('#push-permission');
    await status('push-status').filter({ hasText: 'permission false' }).waitFor();
    await shell.page.click('#push-logout');
    await status('push-status').filter({ hasText: 'logout ok' }).waitFor();
    await shell.page.click('#share');
    await status('share-status').filter({ hasText: 'share ok' }).waitFor();
    const shares = shell.log.filter(l => l.startsWith('share '));
    expect(shares).toHaveLength(1);
    expect(JSON.parse(shares[0].slice('share '.length))).toEqual([
      expect.stringContaining(`${ORIGIN}/`),
      expect.any(String),
    ]);
    expect(shell.log.filter(l => l.startsWith('push.'))).toEqual(
      expect.arrayContaining(['push.requestPermission true', 'push.logout']),
    );
  });

  it('refuses the bridge to frames, lets frames navigate anywhere, and hides the install card', async () => {
    const shell = await startShell();
    for (const id of ['frame-same', 'frame-cross']) {
      const frame = shell.page.frameLocator(`#${id}`).locator('#frame-status');
      await frame.filter({ hasText: 'bridge error' }).waitFor();
      expect(await frame.textContent()).toContain('refused');
    }
    expect(shell.log.filter(l => l.includes('from-frame'))).toEqual([]);
    await shell.page.evaluate(() => {
      (document.getElementById('frame-cross') as HTMLIFrameElement).src =
        'https://other.zelvora-partner.test/frame.html?moved';
    });
    await until(() =>
      shell.page
        .frames()
        .some(f => f.url() === 'https://other.zelvora-partner.test/frame.html?moved'),
    );
    expect(shell.launcher.opened).toEqual([]);
    expect(await shell.page.isHidden('#install-card')).toBe(true);
  });

  it('gives the position after the system allows it, refuses otherwise, and keeps no answer of its own', async () => {
    const shell = await startShell();
    shell.permissions.answer = { value: { locationWhenInUse: 'denied' } };
    await shell.page.click('#geo');
    await shell.page.locator('#geo-status').filter({ hasText: 'refused' }).waitFor();
    await shell.page.click('#geo');
    await shell.page.locator('#geo-status').filter({ hasText: 'refused' }).waitFor();
    // Nothing is kept by the web view: each request asks the system, which keeps its own.
    expect(shell.log.filter(l => l.startsWith('permission '))).toHaveLength(2);
    // The user turns location on in the system settings: the same page now gets a position.
    shell.permissions.answer = { value: { locationWhenInUse: 'granted' } };
    await shell.page.evaluate(() => (document.getElementById('geo-status')!.textContent = ''));
    await shell.page.click('#geo');
    await shell.page.locator('#geo-status').filter({ hasText: 'position 48.85,2.35' }).waitFor();
  });

  it('freezes the page in the background, and the page sees one visibilitychange on return', async () => {
    type Probe = { __ticks: number; __events: string[] };
    const shell = await startShell();
    await shell.page.evaluate(() => {
      const w = window as unknown as Probe;
      w.__ticks = 0;
      w.__events = [];
      setInterval(() => w.__ticks++, 10);
      document.addEventListener('visibilitychange', () =>
        w.__events.push(document.visibilityState),
      );
    });
    const ticks = () => shell.page.evaluate(() => (window as unknown as Probe).__ticks);
    const before = await ticks();
    shell.os.lifecycle('paused');
    await new Promise(r => setTimeout(r, 500));
    shell.os.lifecycle('resumed');
    // About 50 ticks in half a second when running; frozen, the page's timers stand still.
    expect((await ticks()) - before).toBeLessThan(15);
    await shell.page.waitForFunction(() => (window as unknown as Probe).__events.length > 0);
    await new Promise(r => setTimeout(r, 400));
    expect((await ticks()) - before).toBeGreaterThan(25);
    expect(await shell.page.evaluate(() => (window as unknown as Probe).__events)).toEqual([
      'visible',
    ]);
  });

  it('keeps one safe-area style per document after each load, and ignores failed sub-resources', async () => {
    const shell = await startShell();
    const styles = () => shell.page.locator('#zv-shell-safe').count();
    expect(await styles()).toBe(1);
    await shell.page.evaluate(() => {
      const img = new Image();
      img.src = 'https://missing.zelvora-cdn.test/x.png';
      document.body.appendChild(img);
      fetch('https://missing.zelvora-cdn.test/api').catch(() => {});
    });
    await shell.page.waitForTimeout(300);
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
    await shell.page.click('#link-product');
    await shell.page.waitForURL(`${ORIGIN}/p/abc`);
    await shell.page.waitForLoadState('load');
    expect(await styles()).toBe(1);
    const topPadding = await shell.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--safe-top').trim(),
    );
    expect(topPadding).toBe('0px');
  });

  it('leaves the offline view up after a page loads behind it', async () => {
    const shell = await startShell({ startOffline: true });
    await shell.web.context!.setOffline(false);
    shell.push.tap({ additionalData: { ref: 'back' } });
    await shell.page.waitForURL(`${ORIGIN}/ref/back`);
    await shell.page.waitForLoadState('load');
    expect(shell.screen.queryByText('Pas de connexion')).not.toBeNull();
  });

  it('opens app links delivered while running, and leaves the others to the system', async () => {
    const shell = await startShell();
    expect(shell.os.link('https://app.zelvora.test/join/AB12?src=sms')).toBe(true);
    await until(() => shell.page.url() === `${ORIGIN}/join/AB12?src=sms`, 'the app link');
    await shell.page.waitForSelector('#page-title');
    expect(shell.os.link('https://app.zelvora.test/compte/reglages')).toBe(false);
    await shell.page.waitForTimeout(200);
    expect(shell.page.url()).toBe(`${ORIGIN}/join/AB12?src=sms`);
  });

  it.each([
    ['302', 'https://other.zelvora-partner.test/'],
    ['303', 'https://other.zelvora-partner.test/?seen=303'],
    ['307', 'https://other.zelvora-partner.test/?seen=307'],
    ['302', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end'],
  ])(
    'hands a %s redirect from a site page to %s to the launcher, and keeps the page',
    async (status, to) => {
      const shell = await startShell();
      const before = await shell.page.evaluate(() => history.length);
      const hop = `/redirect?status=${status}&to=${encodeURIComponent(to)}`;
      await shell.page.evaluate(href => (location.href = href), hop);
      await shell.waitForLog(`launch ${to}`);
      await shell.page.waitForTimeout(200);
      expect(shell.page.url()).toBe(`${ORIGIN}/`);
      expect(await shell.page.evaluate(() => history.length)).toBe(before);
      const partnerPages = shell.site.requests.filter(
        r => r.startsWith('other.zelvora-partner.test /') && !r.includes('frame.html'),
      );
      expect(partnerPages).toEqual([]);
      expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
    },
  );

  it.each([
    [
      'two app links in a row',
      async (shell: Shell) => {
        shell.os.link(`${ORIGIN}/p/first`);
        shell.os.link(`${ORIGIN}/p/second`);
        return `${ORIGIN}/p/second`;
      },
    ],
    [
      'two notification taps in a row',
      async (shell: Shell) => {
        shell.push.tap({ additionalData: { ref: 'one' } });
        shell.push.tap({ additionalData: { ref: 'two' } });
        return `${ORIGIN}/ref/two`;
      },
    ],
    [
      'a page that navigates twice',
      async (shell: Shell) => {
        await shell.page.evaluate(() => {
          location.href = '/p/first';
          setTimeout(() => (location.href = '/v/second'), 0);
        });
        return `${ORIGIN}/v/second`;
      },
    ],
    [
      'a link the server answers as a download',
      async (shell: Shell) => {
        const download = shell.page.waitForEvent('download');
        await shell.page.evaluate(() => (location.href = '/download'));
        await download;
        return `${ORIGIN}/`;
      },
    ],
  ])('leaves no offline view after %s', async (_, navigate) => {
    const shell = await startShell();
    const url = await navigate(shell);
    // Not waitForURL: it gives up at the first navigation's abort.
    await until(() => shell.page.url() === url, url);
    await shell.page.waitForLoadState('load');
    await shell.page.waitForTimeout(300);
    expect(shell.page.url()).toBe(url);
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
  });

  it('brings a crashed page back at its last address, driven by the same controller', async () => {
    const shell = await startShell();
    shell.os.link(`${ORIGIN}/p/abc`);
    await shell.page.waitForURL(`${ORIGIN}/p/abc`);
    await shell.page.waitForLoadState('load');
    const cdp = await shell.web.context!.newCDPSession(shell.page);
    await cdp.send('Page.crash').catch(() => {});
    await until(() => shell.web.page !== shell.page, 'a new page');
    const revived = shell.web.page!;
    await revived.waitForURL(`${ORIGIN}/p/abc`);
    await revived.waitForSelector('#page-title');
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
    // The shell's controller drives the new page: a link, back, and the bridge.
    shell.os.link(`${ORIGIN}/v/marie`);
    await revived.waitForURL(`${ORIGIN}/v/marie`);
    shell.os.back();
    await revived.waitForURL(`${ORIGIN}/p/abc`);
    await revived.click('#push-login');
    await shell.waitForLog('push.login user-42');
    expect(shell.web.context!.pages()).toEqual([revived]);
  });

  it.each([
    [
      'twenty pauses and resumes with no spacing',
      (shell: Shell) => {
        for (let i = 0; i < 20; i++) {
          shell.os.lifecycle('paused');
          shell.os.lifecycle('resumed');
        }
        return `${ORIGIN}/`;
      },
    ],
    [
      'a notification tapped while paused, then the return',
      (shell: Shell) => {
        shell.os.lifecycle('paused');
        shell.push.tap({ additionalData: { ref: 'pendant-la-pause' } });
        shell.os.lifecycle('resumed');
        return `${ORIGIN}/ref/pendant-la-pause`;
      },
    ],
  ])('leaves the page running after %s', async (_, commands) => {
    type Probe = { __ticks: number };
    const shell = await startShell();
    const url = commands(shell);
    await shell.page.waitForURL(url, { timeout: 5000 });
    await shell.page.evaluate(() => {
      (window as unknown as Probe).__ticks = 0;
      setInterval(() => (window as unknown as Probe).__ticks++, 10);
    });
    await shell.page.waitForFunction(() => (window as unknown as Probe).__ticks > 10, undefined, {
      timeout: 3000,
    });
  });

  it.each([
    ['given in one turn', async (shell: Shell) => pauseAndResume(shell, 200, 0)],
    ['given 1 ms apart', async (shell: Shell) => pauseAndResume(shell, 200, 1)],
  ])(
    'announces visibility after the last of 200 pauses and resumes %s, while the engine answers slowly',
    async (_, storm) => {
      type Probe = { __ticks: number; __events: number };
      const shell = await startShell();
      await shell.page.evaluate(() => {
        const w = window as unknown as Probe;
        w.__ticks = 0;
        w.__events = 0;
        setInterval(() => w.__ticks++, 10);
        document.addEventListener('visibilitychange', () => w.__events++);
      });
      // Each lifecycle command of the web view is answered 40 ms late, as on a busy machine.
      const restore = await holdBackLifecycleAnswers(shell, 40);
      try {
        await storm(shell);
        await shell.page.waitForFunction(
          () => (window as unknown as Probe).__events > 0,
          undefined,
          { timeout: 8000 },
        );
      } finally {
        restore();
      }
      const ticks = await shell.page.evaluate(() => (window as unknown as Probe).__ticks);
      await shell.page.waitForFunction(
        before => (window as unknown as Probe).__ticks > before + 10,
        ticks,
        { timeout: 3000 },
      );
      expect(await shell.page.evaluate(() => document.visibilityState)).toBe('visible');
    },
    30000,
  );

  it('keeps the page taking input after a telephone link, as the preview sends it', async () => {
    type Probe = { __clicks: number };
    const shell = await startShell();
    const input = await shell.web.context!.newCDPSession(shell.page);
    const press = async (x: number, y: number) => {
      const at = { x, y, button: 'left' as const, clickCount: 1 };
      await input.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
      await input.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    };
    await shell.page.locator('#link-tel').scrollIntoViewIfNeeded();
    const box = (await shell.page.locator('#link-tel').boundingBox())!;
    await press(box.x + box.width / 2, box.y + box.height / 2);
    await shell.waitForLog('launch tel:+33100000000');
    // A person's next touch comes a moment later: whatever Chromium puts up takes that long.
    await shell.page.waitForTimeout(500);
    await shell.page.evaluate(() => {
      scrollTo(0, 0);
      (window as unknown as Probe).__clicks = 0;
      addEventListener('click', () => (window as unknown as Probe).__clicks++);
    });
    const wheel = { type: 'mouseWheel' as const, x: 200, y: 300, deltaX: 0, deltaY: 300 };
    await input.send('Input.dispatchMouseEvent', wheel);
    await shell.page.waitForFunction(() => scrollY > 0, undefined, { timeout: 3000 });
    await press(5, 400);
    await shell.page.waitForFunction(() => (window as unknown as Probe).__clicks === 1, undefined, {
      timeout: 3000,
    });
  });

  it('launches the URL of a new-window link while offline', async () => {
    const shell = await startShell();
    await shell.web.context!.setOffline(true);
    await addBlankLink(shell);
    await shell.page.click('#link-blank');
    await until(() => shell.launcher.opened.length > 0, 'the launch');
    expect(shell.launcher.opened).toEqual([`${ORIGIN}/p/blank`]);
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
  });
});
