/**
 * What a site's page does that a bare web view drops, in the preview: downloads saved in the
 * downloads folder under a safe name with the phone's notice, `window.print()` saved as PDF,
 * a passkey made and used with a virtual authenticator, and a video's full screen over the
 * whole device, which back leaves.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEVICE_INSETS } from '../../src/preview/device/preview_platform';
import { firstLoad, type Preview, startPreview } from '../../src/preview/preview_server';
import { describeWithBrowser as describe } from '../chromium';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { type DevSite, startDevSite } from '../fixtures/dev_site';
import {
  CLIMBING_FILE_PATH,
  HTTPS_FILE_BODY,
  HTTPS_FILE_NAME,
  HTTPS_FILE_PATH,
  PAGE_FILES,
  PAGE_FILES_PAGE,
  RECEIPT_TEXT,
} from '../fixtures/page_files_site';

const SCREEN = { width: 412, height: 852 };
const BRAND = [0x7b, 0x2f, 0xbe];
/** The test's limit on a download's size, in place of the phone's 50 MB. */
const LIMIT = 4096;

function pixel(png: PNG, x: number, y: number): readonly number[] {
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/** Within a few levels per channel: the mirror is JPEG. */
function near(actual: readonly number[], expected: readonly number[], tolerance = 6): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

describe('files, printing, passkeys and full screen in the preview', () => {
  let site: DevSite;
  let preview: Preview;
  let device: Page;
  let page: Page;
  let parent: string;
  let folder: string;
  const terminal: string[] = [];

  beforeAll(async () => {
    site = await startDevSite(PAGE_FILES_PAGE, undefined, PAGE_FILES);
    parent = mkdtempSync(join(tmpdir(), 'zv-preview-files-'));
    folder = join(parent, 'Téléchargements');
    preview = await startPreview({
      config: { ...FIXTURE_SITE_CONFIG, appOrigin: site.origin, siteDomain: 'localhost' },
      device: 'headless',
      trustedCertificate: site.certificate,
      startUrl: `${site.origin}/recus`,
      downloadsDir: folder,
      downloadLimitBytes: LIMIT,
      report: line => terminal.push(line),
    });
    device = preview.devicePage!;
    await firstLoad(device);
    page = await preview.sessions[0].page;
  }, 60000);
  afterAll(async () => {
    await preview?.close();
    await site?.close();
  });

  const notice = () => device.getByTestId('notice');
  const log = () => device.getByTestId('log');
  const saved = (name: string) => readFileSync(join(folder, name), 'utf8');

  /** Waits for the device's notice to say `text`, and gives its whole text. */
  async function noticeSaying(text: string): Promise<string> {
    await notice().getByText(text, { exact: false }).waitFor();
    return (await notice().textContent()) ?? '';
  }

  /** Taps the middle of `selector`'s element through the mirror, as a user would. */
  async function tapThroughMirror(selector: string): Promise<void> {
    const box = (await page.locator(selector).boundingBox())!;
    const mirror = (await device.getByTestId('mirror').boundingBox())!;
    await device.mouse.click(mirror.x + box.x + box.width / 2, mirror.y + box.y + box.height / 2);
  }

  async function screen(): Promise<PNG> {
    return PNG.sync.read(await device.getByTestId('device-screen').screenshot());
  }

  it('saves a download under the safe name, with the phone’s notice, and says so', async () => {
    // The page's own <a download> of a blob, tapped.
    await tapThroughMirror('#receipt');
    const shown = await noticeSaying('reçu mars.txt');
    expect(shown).toContain('Téléchargement terminé');
    expect(shown).toContain('Ouvrir');
    expect(saved('reçu mars.txt')).toBe(RECEIPT_TEXT);
    await log()
      .getByText(`downloaded ${join(folder, 'reçu mars.txt')}`)
      .waitFor();
    expect(terminal).toContain(`Downloaded ${join(folder, 'reçu mars.txt')}`);
    // Its action opens the file: on the preview, the log says which.
    await notice().getByText('Ouvrir').click();
    await notice().waitFor({ state: 'detached' });
    await log()
      .getByText(`open ${join(folder, 'reçu mars.txt')} (text/plain)`)
      .waitFor();

    // A data: URL with no name: one made from its type.
    await page.evaluate(() => window.downloadLink('data:text/csv;charset=utf-8,prix%2C35'));
    await noticeSaying('fichier.csv');
    expect(saved('fichier.csv')).toBe('prix,35');

    // A blob revoked right after the click is still saved whole.
    await page.evaluate(() => window.downloadRevoked('révoqué', 'révoqué.txt'));
    await noticeSaying('révoqué.txt');
    expect(saved('révoqué.txt')).toBe('révoqué');

    // An https download, named by its Content-Disposition.
    await page.evaluate(path => window.downloadLink(path), HTTPS_FILE_PATH);
    await noticeSaying(HTTPS_FILE_NAME);
    expect(saved(HTTPS_FILE_NAME)).toBe(HTTPS_FILE_BODY);
    // A plain link to one: the response's own name and type, through the rule.
    await page.evaluate(path => (location.href = path), CLIMBING_FILE_PATH);
    await noticeSaying('_.._contrat.pdf');
    expect(saved('_.._contrat.pdf')).toBe('%PDF-1.4 contrat\n');
    expect(page.url()).toBe(`${site.origin}/recus`);
  });

  it('adds a number to a name already taken, and keeps a hostile name inside the folder', async () => {
    for (const [text, expected] of [
      ['premier', 'facture.txt'],
      ['deuxième', 'facture (1).txt'],
      ['troisième', 'facture (2).txt'],
    ]) {
      await page.evaluate(t => window.downloadText(t, 'text/plain', 'facture.txt'), text);
      await noticeSaying(expected);
      expect(saved(expected)).toBe(text);
    }

    await page.evaluate(() => window.downloadText('x', 'text/plain', '../../x\u0007\u0000.txt'));
    // Its separators made _, as on the phone: a name, never a path.
    await noticeSaying('_.._x.txt');
    expect(saved('_.._x.txt')).toBe('x');
    expect(readdirSync(parent)).toEqual(['Téléchargements']);
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    expect(readdirSync(folder).every(name => !/[\u0000-\u001f/\\]/.test(name))).toBe(true);
  });

  it('refuses a download above the limit in one sentence, leaving nothing of it', async () => {
    await page.evaluate(
      size => window.downloadText('a'.repeat(size), 'text/plain', 'gros.txt'),
      LIMIT + 1,
    );
    const shown = await noticeSaying('« gros.txt » n’a pas été téléchargé : il dépasse 4 Ko.');
    expect(shown).not.toContain('Ouvrir');
    expect(existsSync(join(folder, 'gros.txt'))).toBe(false);
    await log().getByText('download gros.txt refused: above the limit of 4 Ko').waitFor();
    // The limit itself passes.
    await page.evaluate(
      size => window.downloadText('a'.repeat(size), 'text/plain', 'juste.txt'),
      LIMIT,
    );
    await noticeSaying('juste.txt');
    expect(saved('juste.txt')).toHaveLength(LIMIT);
  });

  it('saves the page as PDF when it calls window.print(), and says so, whatever its size', async () => {
    await tapThroughMirror('#print');
    const shown = await noticeSaying('Page enregistrée en PDF');
    expect(shown).toContain('Mes reçus.pdf');
    const pdf = readFileSync(join(folder, 'Mes reçus.pdf'));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(terminal).toContain(`Printed the page to ${join(folder, 'Mes reçus.pdf')}`);
    // The page goes on at once: print() returned.
    expect(await page.evaluate(() => document.title)).toBe('Mes reçus');
  });

  it('makes a passkey for the site and signs in with it, on the page that replaces a crashed one too', async () => {
    const created = await page.evaluate(() => window.passkeyCreate('marie@example.com'));
    const signIn = () => page.evaluate(() => window.passkeySignIn());
    expect(await signIn()).toEqual({ id: created, user: 'marie@example.com' });
    await log().getByText('passkey created for localhost (marie@example.com)').waitFor();
    await log().getByText('passkey used for localhost (marie@example.com)').waitFor();

    // A new page, with a new renderer: the passkey made before is still there.
    const session = preview.sessions[0];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.crash').catch(() => {});
    for (const deadline = Date.now() + 15000; (await session.page) === page; ) {
      if (Date.now() > deadline) throw new Error('no page took the crashed one’s place');
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    page = await session.page;
    await page.locator('#title').waitFor();
    expect(await signIn()).toEqual({ id: created, user: 'marie@example.com' });
    expect(await log().getByText('passkey created', { exact: false }).count()).toBe(1);
  });

  it('gives a video’s full screen the whole device, bars hidden, and back leaves it first', async () => {
    const url = page.url();
    await tapThroughMirror('#full-screen');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    // The bands go, and the page takes the whole screen.
    await page.waitForFunction(height => innerHeight === height, SCREEN.height);
    const shot = await screen();
    expect(near(pixel(shot, SCREEN.width / 2, 4), BRAND, 30)).toBe(false);
    expect(near(pixel(shot, 8, SCREEN.height - 8), [255, 255, 255], 30)).toBe(false);
    expect(await device.getByTestId('status-bar').count()).toBe(0);

    await device.getByTestId('control-back').click();
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.waitForFunction(
      height => innerHeight === height,
      SCREEN.height - DEVICE_INSETS.top - DEVICE_INSETS.bottom,
    );
    expect(near(pixel(await screen(), SCREEN.width / 2, 4), BRAND)).toBe(true);
    expect(page.url()).toBe(url);
    await log().getByText('back: leaves full screen').waitFor();
    // The next back walks the history as ever: here, out of the app.
    await device.getByTestId('control-back').click();
    await device.getByTestId('home-screen').waitFor();
    await device.getByTestId('control-bring-back').click();

    // A page that goes to another document in full screen leaves it: the bars come back.
    await tapThroughMirror('#full-screen');
    await device.getByTestId('status-bar').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.href = '/autre'));
    await device.getByTestId('status-bar').waitFor();
    await page.waitForFunction(
      height => innerHeight === height,
      SCREEN.height - DEVICE_INSETS.top - DEVICE_INSETS.bottom,
    );
  });
});

declare global {
  interface Window {
    downloadLink(href: string, name?: string): void;
    downloadText(text: string, type: string, name?: string): void;
    downloadRevoked(text: string, name?: string): void;
    passkeyCreate(user: string): Promise<string>;
    passkeySignIn(): Promise<{ id: string; user: string }>;
  }
}

it('npm start names the downloads folder in its start-up log', async () => {
  const folder = join(mkdtempSync(join(tmpdir(), 'zv-preview-')), 'fichiers');
  const child = spawn(
    process.execPath,
    ['src/preview/start.js', '--headless', '--downloads', folder],
    { cwd: join(__dirname, '..', '..') },
  );
  let stdout = '';
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', chunk => {
      stdout += chunk;
      if (stdout.includes('Ctrl-C stops.')) resolve();
    });
    child.once('exit', () => reject(new Error(`npm start stopped: ${stdout}`)));
  });
  child.kill('SIGINT');
  await exited;
  expect(stdout).toContain(`Downloads and printed pages go to ${folder}\n`);
}, 60000);
