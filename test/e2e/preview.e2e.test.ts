/**
 * The preview as a newcomer meets it: `npm start` on the demo site, and the
 * device page with the shell's screen, the mirrored web view page and the
 * controls, all in real Chromium pages.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEVICE_INSETS } from '../../src/preview/device/preview_platform';
import { firstLoad, type Preview, startPreview } from '../../src/preview/preview_server';
import { samplePictures } from '../../src/preview/sample_pictures';
import { FIXTURE_SITE_CONFIG, type ShellConfig } from '../../src/shell/shell_links';
// Every test of this file needs a browser.
import { describeWithBrowser as describe, testWithBrowser as it } from '../chromium';
import { type DevSite, OPENSSL_DEFAULT, startDevSite } from '../fixtures/dev_site';

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;
const SCREEN = { width: 412, height: 852 };
/** The brand colour, opaque 0x7B2FBE. */
const BRAND = [0x7b, 0x2f, 0xbe];
const WHITE = [0xff, 0xff, 0xff];

type Rgb = readonly number[];

function pixel(png: PNG, x: number, y: number): Rgb {
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/** Within a few levels per channel: the mirror is JPEG. */
function near(actual: Rgb, expected: Rgb, tolerance = 6): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/** The first row, from the top, at which column x stops being `colour`. */
function bandHeight(png: PNG, x: number, colour: Rgb): number {
  let y = 0;
  while (y < png.height && near(pixel(png, x, y), colour)) y++;
  return y;
}

/** Mean absolute difference per channel between `region` of `a` (at `top`) and all of `b`. */
function meanDifference(a: PNG, top: number, b: PNG): number {
  let sum = 0;
  for (let y = 0; y < b.height; y++) {
    for (let x = 0; x < b.width; x++) {
      const p = pixel(a, x, top + y);
      const q = pixel(b, x, y);
      sum += Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]);
    }
  }
  return sum / (b.width * b.height * 3);
}

/** Runs `npm start` with `args`; resolves with its output once it has stopped with `status`. */
function npmStart(
  args: readonly string[],
  status = 0,
): Promise<{ stdout: string; stderr: string }> {
  const root = join(__dirname, '..', '..');
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      ['src/preview/start.js', ...args],
      { cwd: root, timeout: 60000 },
      (error, stdout, stderr) =>
        (error?.code ?? 0) === status
          ? resolve({ stdout, stderr })
          : reject(new Error(`exit status ${error?.code ?? 0}, not ${status}: ${stderr}`)),
    ),
  );
}

it('npm start writes a picture of the shell on the demo site with --headless --screenshot', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'zv-preview-')), 'shot.png');
  const { stderr } = await npmStart(['--headless', '--screenshot', file]);
  expect(stderr).not.toMatch(/warning/i);
  const png = PNG.sync.read(readFileSync(file));
  expect([png.width, png.height]).toEqual([SCREEN.width, SCREEN.height]);
  expect(bandHeight(png, SCREEN.width / 2, BRAND)).toBe(DEVICE_INSETS.top);
  // Below the band, the demo site's own header (white, with its teal button at the right).
  expect(near(pixel(png, SCREEN.width / 2, DEVICE_INSETS.top + 4), WHITE)).toBe(true);
}, 60000);

describe('the device page', () => {
  let preview: Preview;
  let device: Page;
  let used = false;

  beforeAll(async () => {
    preview = await startPreview({ device: 'headless' });
    device = preview.devicePage!;
  }, 60000);
  afterAll(async () => {
    await preview?.close();
  });

  /** A fresh device page (a new shell and web view), after its first load. */
  async function freshShell() {
    if (used) await device.reload();
    used = true;
    await firstLoad(device);
    const page = await preview.sessions[preview.sessions.length - 1].page;
    return page;
  }

  async function screen(): Promise<PNG> {
    return PNG.sync.read(await device.getByTestId('device-screen').screenshot());
  }

  /** Taps the middle of the first box of `selector`'s element through the mirror, as a user would. */
  async function tapThroughMirror(page: Page, selector: string): Promise<void> {
    // Where the element shows on the screen: the page is drawn at its visual viewport's scale.
    const target = await page.locator(selector).evaluate(element => {
      const box = element.getClientRects()[0];
      const { offsetLeft, offsetTop, scale } = window.visualViewport!;
      return {
        x: (box.x + box.width / 2 - offsetLeft) * scale,
        y: (box.y + box.height / 2 - offsetTop) * scale,
      };
    });
    const mirror = await device.getByTestId('mirror').boundingBox();
    if (!mirror) throw new Error('the mirror is not on screen');
    await device.mouse.click(mirror.x + target.x, mirror.y + target.y);
  }

  it('shows the bands in the shell’s colours around the mirrored page, then the offline view until retry', async () => {
    const page = await freshShell();
    const shot = await screen();
    expect([shot.width, shot.height]).toEqual([SCREEN.width, SCREEN.height]);
    const bottomBandTop = SCREEN.height - DEVICE_INSETS.bottom;
    expect(bandHeight(shot, SCREEN.width / 2, BRAND)).toBe(DEVICE_INSETS.top);
    for (const x of [60, SCREEN.width - 60]) {
      for (const y of [bottomBandTop + 1, SCREEN.height - 8]) {
        expect(near(pixel(shot, x, y), WHITE)).toBe(true);
      }
    }
    // Between the bands: the web view page itself, pixel for pixel but for the JPEG's losses.
    const real = PNG.sync.read(await page.screenshot());
    expect([real.width, real.height]).toEqual([SCREEN.width, bottomBandTop - DEVICE_INSETS.top]);
    expect(meanDifference(shot, DEVICE_INSETS.top, real)).toBeLessThan(3);

    await device.getByTestId('control-network').click();
    await page.waitForFunction(() => navigator.onLine === false);
    await device.getByTestId('link-field').fill(`${ORIGIN}/p/abc`);
    await device.getByTestId('control-open-link').click();
    await device.getByText('Pas de connexion').waitFor();
    const failure = device
      .getByTestId('log')
      .getByText(
        `load of ${ORIGIN}/p/abc failed: net::ERR_INTERNET_DISCONNECTED (the device is offline`,
      );
    await failure.waitFor();
    // Logged once: the web view does not load the page again by itself (desktop Chromium's
    // error page would, a second later).
    await new Promise(resolve => setTimeout(resolve, 1500));
    expect(await failure.count()).toBe(1);
    const offline = await screen();
    expect(meanDifference(offline, DEVICE_INSETS.top, real)).toBeGreaterThan(10);
    expect(near(pixel(offline, 20, SCREEN.height / 2), WHITE)).toBe(true);

    await device.getByTestId('control-network').click();
    await device.getByText('Réessayer').click();
    await device.getByText('Pas de connexion').waitFor({ state: 'detached' });
    await page.locator('#page-title').filter({ hasText: 'abc' }).waitFor();
    expect(page.url()).toBe(`${ORIGIN}/p/abc`);
  });

  /** Polls `check` until it answers true, for at most 15 s. */
  async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
    const deadline = Date.now() + 15000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }

  it('mirrors the page that takes a crashed one’s place, and passes it the taps', async () => {
    const crashed = await freshShell();
    const session = preview.sessions[preview.sessions.length - 1];
    const cdp = await crashed.context().newCDPSession(crashed);
    await cdp.send('Page.crash').catch(() => {});
    await eventually(async () => (await session.page) !== crashed, 'a new page');
    const page = await session.page;
    await page.locator('#page-title').waitFor();
    await page.evaluate(() => {
      document.body.style.background = 'rgb(0, 255, 0)';
      document.addEventListener('click', () => (document.body.dataset.tapped = 'yes'));
    });
    await eventually(
      async () => near(pixel(await screen(), 6, SCREEN.height / 2), [0, 255, 0], 40),
      'the new page on the mirror',
    );
    await tapThroughMirror(page, '#page-title');
    await eventually(
      async () => (await page.evaluate(() => document.body.dataset.tapped)) === 'yes',
      'the tap on the new page',
    );
  });

  it('passes taps, wheel and keys on the mirror to the page, and the page’s calls to the device’s sheets', async () => {
    const page = await freshShell();
    const log = device.getByTestId('log');

    await tapThroughMirror(page, '#link-product');
    await page.waitForURL(`${ORIGIN}/p/abc`);
    await device.getByTestId('control-back').click();
    await page.waitForURL(`${ORIGIN}/`);

    const mirror = (await device.getByTestId('mirror').boundingBox())!;
    await device.mouse.move(mirror.x + 200, mirror.y + 400);
    await device.mouse.wheel(0, 600);
    await page.waitForFunction(() => window.scrollY >= 500);
    await device.getByTestId('mirror').focus();
    await device.keyboard.press('End');
    await page.waitForFunction(
      () => window.scrollY + innerHeight >= document.documentElement.scrollHeight - 2,
    );

    await page.locator('#share').scrollIntoViewIfNeeded();
    await tapThroughMirror(page, '#share');
    await device.getByTestId('share-sheet').waitFor();
    await device.getByText('Annuler').click();
    await page.locator('#share-status').filter({ hasText: 'share ok' }).waitFor();

    await page.locator('#geo').scrollIntoViewIfNeeded();
    await tapThroughMirror(page, '#geo');
    await device.getByTestId('permission-dialog').waitFor();
    await device.getByText('Autoriser', { exact: true }).click();
    await page.locator('#geo-status').filter({ hasText: 'position 48.85,2.35' }).waitFor();

    await page.locator('#link-outside').scrollIntoViewIfNeeded();
    await tapThroughMirror(page, '#link-outside');
    await log.getByText('outside launch https://elsewhere.example/x').waitFor();
    expect(page.url()).toBe(`${ORIGIN}/`);
    await log.getByText('location permission granted').waitFor();
  });

  it('adds a photo on the selling page through the device’s file chooser, and none when cancelled', async () => {
    const page = await freshShell();
    const sheet = device.getByTestId('file-sheet');
    const status = page.locator('#photo-status');
    /** What the page holds in its photo input, and the size its preview decoded to. */
    const chosen = () =>
      page.evaluate(() => {
        const input = document.getElementById('photo') as HTMLInputElement;
        const shown = document.getElementById('photo-preview') as HTMLImageElement;
        const file = input.files?.[0];
        return file
          ? { name: file.name, type: file.type, size: file.size, width: shown.naturalWidth }
          : null;
      });
    await device.getByTestId('link-field').fill(`${ORIGIN}/vendre`);
    await device.getByTestId('control-open-link').click();
    await page.waitForURL(`${ORIGIN}/vendre`);

    await tapThroughMirror(page, '#photo-pick');
    await sheet.waitFor();
    await sheet.getByText('Annuler').click();
    await sheet.waitFor({ state: 'detached' });
    await status.filter({ hasText: 'choix annulé' }).waitFor();
    expect(await chosen()).toBeNull();

    const sample = samplePictures()[1];
    await tapThroughMirror(page, '#photo-pick');
    await sheet.getByTestId(`file-sample-${sample.name}`).click();
    await status.filter({ hasText: `photo ${sample.name}` }).waitFor();
    expect(await chosen()).toEqual({
      name: sample.name,
      type: 'image/png',
      size: sample.png.length,
      width: sample.width,
    });
    await device.getByTestId('log').getByText(`file chooser: ${sample.name}`).waitFor();
    // Cancelled again, the chooser leaves the photo chosen before.
    await tapThroughMirror(page, '#photo-pick');
    await sheet.getByText('Annuler').click();
    await device.getByTestId('log').getByText('file chooser: cancelled').nth(1).waitFor();
    expect((await chosen())?.name).toBe(sample.name);

    // A file of the machine, through the device page's own file input.
    const own = new PNG({ width: 7, height: 5 });
    own.data.fill(0x80);
    const file = join(mkdtempSync(join(tmpdir(), 'zv-photo-')), 'ma-photo.png');
    writeFileSync(file, PNG.sync.write(own));
    await tapThroughMirror(page, '#photo-pick');
    await sheet.getByTestId('file-from-machine').setInputFiles(file);
    await status.filter({ hasText: 'photo ma-photo.png' }).waitFor();
    expect(await chosen()).toEqual({
      name: 'ma-photo.png',
      type: 'image/png',
      size: readFileSync(file).length,
      width: 7,
    });
    await sheet.waitFor({ state: 'detached' });
  });

  /** Opens `url` of the site in the web view through the link field, as the developer does. */
  async function openOnDevice(page: Page, url: string): Promise<void> {
    await device.getByTestId('link-field').fill(url);
    await device.getByTestId('control-open-link').click();
    await page.waitForURL(url);
  }

  /**
   * Records the input and change events that bubble up to the document, each as its type, its
   * target and the target's value (a select's chosen values, joined with +); gives the reader.
   */
  async function recordEvents(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      for (const type of ['input', 'change']) {
        document.addEventListener(type, event => {
          const target = event.target as HTMLInputElement | HTMLSelectElement;
          const value =
            target instanceof HTMLSelectElement
              ? Array.from(target.selectedOptions, option => option.value).join('+')
              : target.value;
          seen.push(`${type} ${target.id} ${value}${event.composed ? ' composed' : ''}`);
        });
      }
    });
    return () => page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
  }

  /** Waits until the page's control holds `value` (a select: its chosen values, joined with +). */
  async function holds(page: Page, selector: string, value: string): Promise<void> {
    await page.waitForFunction(
      ([found, expected]) => {
        const control = document.querySelector(found) as HTMLInputElement | HTMLSelectElement;
        const now =
          control instanceof HTMLSelectElement
            ? Array.from(control.selectedOptions, option => option.value).join('+')
            : control.value;
        return now === expected;
      },
      [selector, value] as const,
    );
  }

  /** Puts `html` on the page, fixed at the top where the mirror shows it. */
  async function putOnPage(page: Page, html: string): Promise<void> {
    await page.evaluate(markup => {
      const box = document.createElement('div');
      box.style.cssText =
        'position: fixed; top: 90px; left: 16px; right: 16px; display: flex; flex-direction: column; gap: 16px; z-index: 9; background: white;';
      box.innerHTML = markup;
      document.body.append(box);
    }, html);
  }

  /** A tap on the dim around a picker, which closes it unchosen. */
  const tapOutside = () =>
    device.getByTestId('picker-outside').click({ position: { x: 12, y: 40 } });

  it('opens a select on the device as the phone’s list, the chosen one marked, and gives the page the choice with input and change', async () => {
    const page = await freshShell();
    const list = device.getByTestId('picker-select');
    const log = device.getByTestId('log');
    await openOnDevice(page, `${ORIGIN}/vendre`);
    const events = await recordEvents(page);
    await page.evaluate(() => {
      (document.getElementById('sell-category') as HTMLSelectElement).value = 'meubles';
    });

    await tapThroughMirror(page, '#sell-category');
    await list.waitFor();
    // Group labels without a mark, the disabled option greyed, the current one checked.
    const rows = await list.locator('[data-testid^="picker-item-"]').evaluateAll(found =>
      found.map(row => {
        const mark = { true: 'checked', false: 'unchecked' }[row.getAttribute('aria-checked')!];
        const disabled = row.getAttribute('aria-disabled') === 'true' ? ' disabled' : '';
        return `${row.textContent} ${mark ?? 'label'}${disabled}`;
      }),
    );
    expect(rows).toEqual([
      'Choisir… unchecked',
      'Mobilité label',
      'Vélos unchecked',
      'Trottinettes unchecked',
      'Voitures (bientôt) unchecked disabled',
      'Maison label',
      'Meubles checked',
      'Électroménager unchecked',
    ]);
    expect(await list.getByRole('radio').count()).toBe(6);
    expect(await list.getByRole('heading').allTextContents()).toEqual(['Mobilité', 'Maison']);
    await list.getByText('Voitures (bientôt)').click({ force: true });
    await list.getByText('Mobilité').click({ force: true });
    await device.waitForTimeout(200);
    expect(await list.isVisible()).toBe(true);

    await list.getByText('Vélos').click();
    await list.waitFor({ state: 'detached' });
    await holds(page, '#sell-category', 'velo');
    expect(await events()).toEqual([
      'input sell-category velo composed',
      'change sell-category velo',
    ]);
    await log.getByText('select: "Vélos"').waitFor();

    // The option already chosen, or a tap outside the list, changes nothing.
    await tapThroughMirror(page, '#sell-category');
    await list.getByText('Vélos').click();
    await list.waitFor({ state: 'detached' });
    await tapThroughMirror(page, '#sell-category');
    await tapOutside();
    await list.waitFor({ state: 'detached' });
    await log.getByText('select: cancelled').waitFor();
    expect(await page.inputValue('#sell-category')).toBe('velo');
    expect(await events()).toEqual([]);

    // A page that goes elsewhere takes its list away.
    await tapThroughMirror(page, '#sell-category');
    await list.waitFor();
    await openOnDevice(page, `${ORIGIN}/p/abc`);
    await list.waitFor({ state: 'detached' });
    await log.getByText('select: closed by the page').waitFor();
  });

  it('ticks several options of a select multiple, given with OK, and none when cancelled', async () => {
    const page = await freshShell();
    const list = device.getByTestId('picker-select');
    await putOnPage(
      page,
      `<select id="extras" multiple style="height: 60px">
        <option value="casque">Casque</option>
        <option value="antivol" selected>Antivol</option>
        <option value="panier">Panier</option>
        <option value="siege" disabled>Siège enfant</option>
      </select>`,
    );
    const events = await recordEvents(page);
    await tapThroughMirror(page, '#extras');
    const checked = () =>
      list
        .locator('[aria-checked="true"]')
        .evaluateAll(found => found.map(row => row.firstChild!.textContent));
    await list.waitFor();
    expect(await list.getByRole('checkbox').count()).toBe(4);
    expect(await checked()).toEqual(['Antivol']);
    for (const label of ['Casque', 'Antivol', 'Panier']) await list.getByText(label).click();
    expect(await checked()).toEqual(['Casque', 'Panier']);
    await list.getByTestId('picker-button-OK').click();
    await holds(page, '#extras', 'casque+panier');
    expect(await events()).toEqual([
      'input extras casque+panier composed',
      'change extras casque+panier',
    ]);

    await tapThroughMirror(page, '#extras');
    await list.getByText('Casque').click();
    await list.getByTestId('picker-button-Annuler').click();
    await list.waitFor({ state: 'detached' });
    expect(await events()).toEqual([]);
    expect(
      await page.$eval('#extras', select =>
        Array.from((select as HTMLSelectElement).selectedOptions, o => o.value),
      ),
    ).toEqual(['casque', 'panier']);
    await device.getByTestId('log').getByText('select multiple: "Casque", "Panier"').waitFor();
  });

  it('sets a date on the device’s calendar, keeps it when cancelled and empties it with Effacer', async () => {
    const page = await freshShell();
    const calendar = device.getByTestId('picker-date');
    const text = (id: string) => calendar.getByTestId(id).textContent();
    await openOnDevice(page, `${ORIGIN}/vendre`);
    const events = await recordEvents(page);
    await page.evaluate(() => {
      const input = document.getElementById('sell-available') as HTMLInputElement;
      input.value = '2025-03-14';
      input.max = '2025-04-20';
    });

    await tapThroughMirror(page, '#sell-available');
    expect(await text('picker-header-date')).toBe('ven. 14 mars');
    expect(await text('picker-month')).toBe('mars 2025');
    expect(await calendar.getByTestId('picker-day-14').getAttribute('aria-selected')).toBe('true');
    await calendar.getByTestId('picker-next-month').click();
    expect(await text('picker-month')).toBe('avril 2025');
    // Past the input's max, the days are greyed and take no tap.
    expect(await calendar.getByTestId('picker-day-21').getAttribute('aria-disabled')).toBe('true');
    await calendar.getByTestId('picker-day-2').click();
    expect(await text('picker-header-date')).toBe('mer. 2 avr.');
    await calendar.getByTestId('picker-button-Définir').click();
    await calendar.waitFor({ state: 'detached' });
    await holds(page, '#sell-available', '2025-04-02');
    expect(await events()).toEqual([
      'input sell-available 2025-04-02 composed',
      'change sell-available 2025-04-02',
    ]);

    await tapThroughMirror(page, '#sell-available');
    await calendar.getByTestId('picker-day-9').click();
    await calendar.getByTestId('picker-button-Annuler').click();
    await tapThroughMirror(page, '#sell-available');
    await tapOutside();
    await calendar.waitFor({ state: 'detached' });
    expect(await page.inputValue('#sell-available')).toBe('2025-04-02');
    expect(await events()).toEqual([]);

    await tapThroughMirror(page, '#sell-available');
    await calendar.getByTestId('picker-button-Effacer').click();
    await holds(page, '#sell-available', '');
    expect(await events()).toEqual(['input sell-available  composed', 'change sell-available ']);
    // Empty, it opens at today (within its bounds: without them here).
    await page.evaluate(() => document.getElementById('sell-available')!.removeAttribute('max'));
    await tapThroughMirror(page, '#sell-available');
    const thisMonth = await device.evaluate(() =>
      new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(new Date()),
    );
    expect(await text('picker-month')).toBe(thisMonth);
    await tapOutside();
    for (const line of ['date: 2025-04-02', 'date: cancelled', 'date: cleared']) {
      await device.getByTestId('log').getByText(line).first().waitFor();
    }
  });

  it('sets a time on the device’s clock, a colour from its swatches and a week on its spinners', async () => {
    const page = await freshShell();
    await putOnPage(
      page,
      `<input id="hour" type="time" value="09:15">
       <input id="colour" type="color" value="#336699">
       <input id="week" type="week" value="2026-W01">`,
    );
    const events = await recordEvents(page);

    const clock = device.getByTestId('picker-time');
    await tapThroughMirror(page, '#hour');
    expect(await clock.getByTestId('picker-header-hour').textContent()).toBe('09');
    expect(await clock.getByTestId('picker-header-minute').textContent()).toBe('15');
    // The 24-hour dial: 15 on the inner ring at three o'clock, then the minutes, 30 at six.
    const dial = (await clock.getByTestId('picker-clock').boundingBox())!;
    const centre = { x: dial.x + dial.width / 2, y: dial.y + dial.height / 2 };
    await device.mouse.click(centre.x + 68, centre.y);
    expect(await clock.getByTestId('picker-header-hour').textContent()).toBe('15');
    await device.mouse.click(centre.x, centre.y + 104);
    await clock.getByTestId('picker-button-Définir').click();
    await clock.waitFor({ state: 'detached' });
    await holds(page, '#hour', '15:30');

    const colours = device.getByTestId('picker-color');
    await tapThroughMirror(page, '#colour');
    const current = () =>
      colours
        .getByTestId('picker-colour-current')
        .evaluate(swatch => getComputedStyle(swatch).backgroundColor);
    expect(await current()).toBe('rgb(51, 102, 153)');
    await colours.getByLabel('Bleu').click();
    expect(await current()).toBe('rgb(0, 0, 255)');
    await colours.getByTestId('picker-button-Définir').click();
    await colours.waitFor({ state: 'detached' });
    await holds(page, '#colour', '#0000ff');

    // 2026 has 53 weeks: before its first comes its last.
    const weeks = device.getByTestId('picker-week');
    await tapThroughMirror(page, '#week');
    expect(await weeks.getByTestId('picker-column-week-value').textContent()).toBe('1');
    await weeks.getByTestId('picker-column-week-up').click();
    await weeks.getByTestId('picker-button-Définir').click();
    await holds(page, '#week', '2026-W53');

    expect(await events()).toEqual([
      'input hour 15:30 composed',
      'change hour 15:30',
      'input colour #0000ff composed',
      'change colour #0000ff',
      'input week 2026-W53 composed',
      'change week 2026-W53',
    ]);
  });

  it('keeps the newest line of the log in view, unless the reader has scrolled back', async () => {
    await freshShell();
    const log = device.getByTestId('log');
    /** How far the log's newest line is below its visible part, in pixels (0: in view). */
    const belowView = () =>
      log.evaluate(element => element.scrollHeight - element.clientHeight - element.scrollTop);
    const lines = () => log.evaluate(element => element.textContent ?? '');
    for (let i = 0; i < 20; i++) {
      await device.getByTestId('control-background').click();
      await device.getByTestId('control-bring-back').click();
    }
    // Lines come in after their clicks: until none has come for a moment, at the newest line.
    let seen = '';
    await eventually(async () => {
      const now = await lines();
      const settled = now === seen;
      seen = now;
      return settled && (await belowView()) <= 1;
    }, 'the log to rest at its newest line');
    expect(await log.evaluate(element => element.scrollHeight > element.clientHeight)).toBe(true);

    // Scrolled back to read an older line: a new one does not pull the log away from it.
    await log.hover();
    await device.mouse.wheel(0, -2000);
    await eventually(
      async () => (await log.evaluate(element => element.scrollTop)) === 0,
      'the top',
    );
    await device.getByTestId('control-background').click();
    await eventually(async () => (await lines()) !== seen, 'a new line');
    expect(await log.evaluate(element => element.scrollTop)).toBe(0);
    await device.getByTestId('control-bring-back').click();
  });

  it('lands taps where the page has them on a page with no viewport declaration', async () => {
    const page = await freshShell();
    // The site's "not found" page declares no viewport.
    await page.evaluate(() => (location.href = '/introuvable'));
    await page.waitForURL(`${ORIGIN}/introuvable`);
    await page.locator('a[href="/"]').waitFor();
    // Drawn as a phone draws a page made for a desktop: 980 CSS pixels across the screen.
    expect(await page.evaluate(() => window.visualViewport!.scale)).toBeLessThan(0.5);
    await tapThroughMirror(page, 'a[href="/"]');
    await page.waitForURL(`${ORIGIN}/`);
  });

  it('passes typed, composed, inserted and pasted text to the page whole', async () => {
    const page = await freshShell();
    await device.getByTestId('link-field').fill(`${ORIGIN}/vendre`);
    await device.getByTestId('control-open-link').click();
    await page.waitForURL(`${ORIGIN}/vendre`);
    await page.locator('#sell-title').waitFor();
    await tapThroughMirror(page, '#sell-title');
    await page.waitForFunction(() => document.activeElement?.id === 'sell-title');
    const value = () => page.locator('#sell-title').inputValue();

    // Keys a US keyboard has go as key presses; "é" comes as inserted text.
    await device.keyboard.type('Vélo ');
    await page.waitForFunction(() =>
      (document.getElementById('sell-title') as HTMLInputElement).value.endsWith(' '),
    );
    expect(await value()).toBe('Vélo ');
    // A dead key "^" then "e", as the machine's keyboard sends them: a key that types nothing,
    // then a composition that ends as "ê" (input methods and compose keys do the same).
    const ime = await device.context().newCDPSession(device);
    const dead = { key: 'Dead', code: 'BracketLeft', windowsVirtualKeyCode: 229 };
    await ime.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...dead });
    await ime.send('Input.imeSetComposition', { text: '^', selectionStart: 1, selectionEnd: 1 });
    await ime.send('Input.dispatchKeyEvent', { type: 'keyUp', ...dead });
    await ime.send('Input.imeSetComposition', { text: 'ê', selectionStart: 1, selectionEnd: 1 });
    await ime.send('Input.insertText', { text: 'ê' });
    await device.keyboard.type('tre ');
    await page.waitForFunction(() =>
      (document.getElementById('sell-title') as HTMLInputElement).value.endsWith('tre '),
    );
    // A paste, as the machine's clipboard gives it.
    await device.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'bleu marine');
      document.activeElement!.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await page.waitForFunction(() =>
      (document.getElementById('sell-title') as HTMLInputElement).value.endsWith('marine'),
    );
    expect(await value()).toBe('Vélo être bleu marine');
    await device.keyboard.press('Backspace');
    await page.waitForFunction(() =>
      (document.getElementById('sell-title') as HTMLInputElement).value.endsWith('marin'),
    );
  });

  it('takes several pictures for a file input that allows several', async () => {
    const page = await freshShell();
    const sheet = device.getByTestId('file-sheet');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'photos';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.cssText = 'position: fixed; top: 120px; left: 20px; width: 240px; height: 60px;';
      document.body.append(input);
    });
    const chosen = () =>
      page.evaluate(() =>
        Array.from(
          (document.getElementById('photos') as HTMLInputElement).files ?? [],
          f => f.name,
        ),
      );
    const [first, , third] = samplePictures();
    await tapThroughMirror(page, '#photos');
    await sheet.getByTestId(`file-sample-${first.name}`).click();
    await sheet.getByTestId(`file-sample-${third.name}`).click();
    await sheet.getByTestId('file-sheet-add').click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => (document.getElementById('photos') as HTMLInputElement).files?.length === 2,
    );
    expect(await chosen()).toEqual([first.name, third.name]);
    await device
      .getByTestId('log')
      .getByText(`file chooser: ${first.name}, ${third.name}`)
      .waitFor();

    // Two files of the machine.
    const dir = mkdtempSync(join(tmpdir(), 'zv-photos-'));
    const files = ['une.png', 'deux.png'].map(name => {
      const file = join(dir, name);
      writeFileSync(file, PNG.sync.write(new PNG({ width: 3, height: 2 })));
      return file;
    });
    await tapThroughMirror(page, '#photos');
    await sheet.getByTestId('file-from-machine').setInputFiles(files);
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      Array.from((document.getElementById('photos') as HTMLInputElement).files ?? []).some(
        f => f.name === 'deux.png',
      ),
    );
    expect(await chosen()).toEqual(['une.png', 'deux.png']);
  });

  it('has the phone’s web platform, and logs once per page each name a page asked for that it lacks', async () => {
    const page = await freshShell();
    const log = device.getByTestId('log');
    const lines = (name: string) =>
      log.getByText(`the page asked for ${name}, which the app's web view does not have`);
    // The demo site asks for none of them by itself (its notification button tests first).
    await page.waitForLoadState('networkidle');
    expect(await log.getByText("which the app's web view does not have").count()).toBe(0);
    expect(
      await page.evaluate(() => ['Notification' in window, 'permissions' in navigator]),
    ).toEqual([false, false]);
    // A use of the missing global throws, as on the phone; the page's catch takes it.
    await page.evaluate(() => {
      try {
        return new PaymentRequest([], {
          total: { label: 'Total', amount: { currency: 'EUR', value: '1' } },
        }).id;
      } catch {
        return 'no payment sheet';
      }
    });
    await lines('navigator.permissions').waitFor();
    await lines('PaymentRequest').waitFor();
    // Asked again, from a frame too: the same page, no second line.
    for (const frame of page.frames()) await frame.evaluate(() => 'permissions' in navigator);
    await page.evaluate(() => 'hid' in navigator);
    await lines('navigator.hid').waitFor();
    expect(await lines('navigator.permissions').count()).toBe(1);

    await page.reload();
    await page.evaluate(() => 'permissions' in navigator);
    await lines('navigator.permissions').nth(1).waitFor();
    expect(await lines('Notification').count()).toBe(0);
  });

  /* eslint-disable no-alert -- the page's own dialogs are what this test drives */
  it('shows the page’s alert, confirm and prompt on the device, the page waiting for each answer, and logs them', async () => {
    const page = await freshShell();
    const dialog = device.getByTestId('page-dialog');
    const log = device.getByTestId('log');
    const press = (label: string) => dialog.getByText(label, { exact: true }).click();

    const confirmed = page.evaluate(() => confirm('Supprimer l’annonce ?'));
    await dialog.getByText('Supprimer l’annonce ?').waitFor();
    expect(await dialog.textContent()).toContain(ORIGIN);
    await press('OK');
    expect(await confirmed).toBe(true);
    await dialog.waitFor({ state: 'detached' });

    const refused = page.evaluate(() => confirm('Supprimer l’annonce ?'));
    await press('Annuler');
    expect(await refused).toBe(false);

    const priced = page.evaluate(() => prompt('Votre prix ?', '20 €'));
    const field = dialog.getByTestId('page-dialog-field');
    expect(await field.inputValue()).toBe('20 €');
    await field.fill('Vélo bleu, 35 €');
    await press('OK');
    expect(await priced).toBe('Vélo bleu, 35 €');
    const unpriced = page.evaluate(() => prompt('Votre prix ?'));
    await press('Annuler');
    expect(await unpriced).toBeNull();

    // The page stands still until the alert is answered.
    const waited = page.evaluate(() => {
      const start = Date.now();
      alert('Annonce publiée');
      return Date.now() - start;
    });
    await dialog.getByText('Annonce publiée').waitFor();
    await device.waitForTimeout(400);
    await press('OK');
    expect(await waited).toBeGreaterThanOrEqual(400);

    // An app link opened meanwhile takes the page, and its dialog, away.
    page.evaluate(() => confirm('Quitter ?')).catch(() => {});
    await dialog.getByText('Quitter ?').waitFor();
    await device.getByTestId('link-field').fill(`${ORIGIN}/p/abc`);
    await device.getByTestId('control-open-link').click();
    await page.waitForURL(`${ORIGIN}/p/abc`);
    await dialog.waitFor({ state: 'detached' });

    for (const line of [
      'confirm "Quitter ?": closed by the page',
      'confirm "Supprimer l’annonce ?": OK',
      'confirm "Supprimer l’annonce ?": cancelled',
      'prompt "Votre prix ?": "Vélo bleu, 35 €"',
      'prompt "Votre prix ?": cancelled',
      'alert "Annonce publiée": OK',
    ]) {
      await log.getByText(line, { exact: false }).waitFor();
    }
  });

  /* eslint-enable no-alert */

  it('plays the phone’s side: lifecycle, app links, notification taps and back', async () => {
    const page = await freshShell();
    const log = device.getByTestId('log');
    const home = device.getByTestId('home-screen');

    await device.getByTestId('control-background').click();
    await home.waitFor();
    await log.getByText('lifecycle paused').waitFor();
    await device.getByTestId('control-bring-back').click();
    await home.waitFor({ state: 'detached' });
    await log.getByText('lifecycle resumed').waitFor();
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');

    await device.getByTestId('link-field').fill(`${ORIGIN}/join/AB12?src=sms`);
    await device.getByTestId('control-open-link').click();
    await page.waitForURL(`${ORIGIN}/join/AB12?src=sms`);
    // Any page of the site opens too, though no app link names it; what is outside says why not.
    await device.getByTestId('link-field').fill(`${ORIGIN}/compte/reglages?onglet=2`);
    await device.getByTestId('control-open-link').click();
    await page.waitForURL(`${ORIGIN}/compte/reglages?onglet=2`);
    await log.getByText(`page ${ORIGIN}/compte/reglages?onglet=2: opened in the app`).waitFor();
    for (const [link, why] of [
      ['https://evil.example/compte', 'is not a page of the site (https, inside zelvora.test)'],
      ['compte/reglages', 'is not an absolute URL'],
    ]) {
      await device.getByTestId('link-field').fill(link);
      await device.getByTestId('control-open-link').click();
      await log.getByText(why, { exact: false }).waitFor();
    }
    expect(page.url()).toBe(`${ORIGIN}/compte/reglages?onglet=2`);

    await device.getByTestId('ref-field').fill('promo noël');
    await device.getByTestId('control-tap-notification').click();
    await page.waitForURL(`${ORIGIN}/ref/promo%20no%C3%ABl`);

    for (const url of [
      `${ORIGIN}/compte/reglages?onglet=2`,
      `${ORIGIN}/join/AB12?src=sms`,
      `${ORIGIN}/`,
    ]) {
      await device.getByTestId('control-back').click();
      await page.waitForURL(url);
    }
    await device.getByTestId('control-back').click();
    await home.waitFor();
    await log.getByText('app closed').waitFor();
  });
});

/** A service worker that answers every request of its pages from the network. */
const NETWORK_WORKER = `
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', event => event.respondWith(fetch(event.request)));
`;

describe('a site under development', () => {
  const PAGE =
    '<!doctype html><title>En cours</title><h1 id="dev-title">Site en développement</h1>';
  let site: DevSite;
  let other: DevSite;
  /** With the certificate `openssl req -x509 -subj /CN=localhost` makes. */
  let opensslSite: DevSite;
  /** Its page registers a service worker that fetches every request from the network. */
  let workerSite: DevSite;
  /** Its page shows at once, and waits for ever for its picture. */
  let loadingSite: DevSite;
  /** Nothing listens there. */
  let refusing: string;
  /** Takes connections and never says a word, as a site stuck behind a proxy. */
  let silent: Server;
  let silentOrigin: string;
  const held: Socket[] = [];
  const previews: Preview[] = [];

  const listen = async (server: Server) => {
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    return `https://localhost:${(server.address() as AddressInfo).port}`;
  };

  beforeAll(async () => {
    [site, other, opensslSite, workerSite, loadingSite] = await Promise.all([
      startDevSite(PAGE),
      startDevSite(PAGE),
      startDevSite(PAGE, OPENSSL_DEFAULT),
      startDevSite(
        `${PAGE}<script>navigator.serviceWorker.register('/worker.js')</script>`,
        undefined,
        { '/worker.js': { type: 'text/javascript', body: NETWORK_WORKER } },
      ),
      startDevSite(`${PAGE}<img src="/held.png" alt="">`, undefined, {
        '/held.png': { type: 'image/png', body: '', held: true },
      }),
    ]);
    const closed = createServer();
    refusing = await listen(closed);
    await new Promise(resolve => closed.close(resolve));
    silent = createServer(socket => held.push(socket));
    silentOrigin = await listen(silent);
  });
  afterEach(async () => {
    await Promise.all(previews.splice(0).map(p => p.close()));
  });
  afterAll(async () => {
    held.forEach(socket => socket.destroy());
    silent?.close();
    await Promise.all(
      [site, other, opensslSite, workerSite, loadingSite].map(started => started?.close()),
    );
  });

  /** The preview on `origin`, with what it writes to the terminal. */
  async function previewOn(origin: string, trustedCertificate?: string, startUrl?: string) {
    const terminal: string[] = [];
    const config: ShellConfig = {
      ...FIXTURE_SITE_CONFIG,
      appOrigin: origin,
      siteDomain: 'localhost',
    };
    const preview = await startPreview({
      config,
      device: 'headless',
      trustedCertificate,
      startUrl,
      report: line => terminal.push(line),
    });
    previews.push(preview);
    await firstLoad(preview.devicePage!);
    return { preview, device: preview.devicePage!, terminal };
  }

  it.each([
    [
      'a certificate nobody vouches for',
      () => site.origin,
      () => undefined,
      'ERR_CERT_AUTHORITY_INVALID',
      /--ca FILE/,
    ],
    [
      'a --ca certificate that is not the one the server presents',
      () => site.origin,
      () => other.certificate,
      'ERR_CERT_AUTHORITY_INVALID',
      /\(the certificate given with --ca is not the one localhost:\d+ presents: --ca has CN=localhost, valid from [\d-]+, SHA-256 [0-9A-F:]+…; the server's is CN=localhost, valid from [\d-]+, SHA-256 [0-9A-F:]+…; give the one it presents, which openssl s_client -connect localhost:\d+ <\/dev\/null \| openssl x509 > cert\.pem writes out\)$/,
    ],
    [
      'nothing listening',
      () => refusing,
      () => undefined,
      'ERR_CONNECTION_REFUSED',
      /server running/,
    ],
  ])(
    'names why the site failed to load, in the terminal and the device log: %s',
    async (_what, origin, trusted, error, cause) => {
      const { device, terminal } = await previewOn(origin(), trusted());
      const line = `load of ${origin()}/ failed: net::${error}`;
      await device.getByText('Pas de connexion').waitFor();
      await device.getByTestId('log').getByText(line, { exact: false }).waitFor();
      expect(terminal).toHaveLength(1);
      expect(terminal[0]).toContain(line);
      expect(terminal[0]).toMatch(cause);
    },
  );

  it('trusts the certificate given for the origin, and still no other', async () => {
    const { preview, device, terminal } = await previewOn(site.origin, site.certificate);
    const page = await preview.sessions[0].page;
    expect(await page.locator('#dev-title').textContent()).toBe('Site en développement');
    expect(await device.getByText('Pas de connexion').count()).toBe(0);
    expect(terminal).toEqual([]);

    // Another origin of the same site, with a certificate of its own: the page goes there.
    await page.evaluate(url => (location.href = url), `${other.origin}/p/abc`);
    await device.getByText('Pas de connexion').waitFor();
    expect(terminal.join('\n')).toContain(
      `load of ${other.origin}/p/abc failed: net::ERR_CERT_AUTHORITY_INVALID`,
    );
  });

  it('says that the service worker failed a load that Chromium calls only net::ERR_FAILED', async () => {
    const { preview, device, terminal } = await previewOn(
      workerSite.origin,
      workerSite.certificate,
    );
    const page = await preview.sessions[0].page;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The server stops; the worker's own fetch of the next page fails.
    await workerSite.close();
    await page.evaluate(() => location.reload());
    await device.getByText('Pas de connexion').waitFor();
    const line = terminal.find(l => l.includes('net::ERR_FAILED'));
    expect(line).toMatch(
      new RegExp(`the service worker of ${workerSite.origin.replace(/\./g, '\\.')} failed`),
    );
    await device.getByTestId('log').getByText('service worker', { exact: false }).waitFor();
  });

  it('opens any page of the site with --url: a web app under a sub-path', async () => {
    const page = `${site.origin}/boutique/app/?onglet=2`;
    const { preview, device, terminal } = await previewOn(site.origin, site.certificate, page);
    const webView = await preview.sessions[0].page;
    expect(webView.url()).toBe(page);
    expect(await webView.locator('#dev-title').textContent()).toBe('Site en développement');
    expect(await device.getByText('Pas de connexion').count()).toBe(0);
    expect(terminal).toEqual([]);
  });

  it('npm start --ca takes the certificate that openssl makes by default, CA:TRUE and no SAN', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-preview-'));
    const ca = join(dir, 'cert.pem');
    writeFileSync(ca, opensslSite.certificate);
    const shot = join(dir, 'shot.png');
    const { stderr } = await npmStart([
      '--origin',
      opensslSite.origin,
      '--ca',
      ca,
      '--screenshot',
      shot,
    ]);
    expect(stderr).not.toMatch(/Warning|failed|--ca/);
    expect(existsSync(shot)).toBe(true);
  }, 60000);

  /** The options that start the preview on `site`, with its certificate in a file. */
  const withCertificate = (started: DevSite) => {
    const ca = join(mkdtempSync(join(tmpdir(), 'zv-preview-')), 'cert.pem');
    writeFileSync(ca, started.certificate);
    return ['--origin', started.origin, '--ca', ca];
  };

  it.each([
    [
      'never answered',
      () => ['--origin', silentOrigin],
      [/8-second limit/, /shows no page of the site/],
    ],
    ['refused', () => ['--origin', refusing], [/ERR_CONNECTION_REFUSED/, /shows the offline view/]],
    [
      'answered, with a page whose picture never comes',
      () => withCertificate(loadingSite),
      [
        /the page .*localhost:\d+\/ is showing, but it had not finished loading when the splash went at its 8-second limit/,
        /still waiting for GET https:\/\/localhost:\d+\/held\.png/,
        /^(?!.*not answered)/,
      ],
    ],
  ])(
    'warns when --screenshot is taken although the site %s',
    async (_what, startOn, why) => {
      const file = join(mkdtempSync(join(tmpdir(), 'zv-preview-')), 'shot.png');
      // The picture is written, and the exit status tells a script that no page had loaded.
      const { stderr } = await npmStart([...startOn(), '--screenshot', file], 3);
      expect(existsSync(file)).toBe(true);
      const warning = stderr.split('\n').find(line => line.startsWith('Warning: '));
      expect(warning).toMatch(/no page had finished loading/);
      for (const part of why) expect(warning).toMatch(part);
    },
    60000,
  );
});
