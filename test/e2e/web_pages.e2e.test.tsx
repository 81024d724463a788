/**
 * The site's pages as their developers write them, in the shell with the
 * Chromium web view on the fixture site.
 */
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { shellOnSiteForThisFile, until } from '../fixtures/shell_on_site';

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;
const startShell = shellOnSiteForThisFile();

describe('a site page in the shell', () => {
  it('feature-detects sharing with canShare and reaches the share sheet', async () => {
    const shell = await startShell();
    await shell.page.click('#share');
    const status = await shell.page.waitForFunction(() => {
      const text = document.getElementById('share-status')!.textContent;
      return text !== '' && text !== '…' && text;
    });
    expect(await status.jsonValue()).toBe('share ok');
    const title = await shell.page.title();
    await until(() => shell.log.some(l => l.startsWith('share ')), 'the share');
    expect(shell.log.filter(l => l.startsWith('share '))).toEqual([
      `share ${JSON.stringify([`Regarde ce que j’ai trouvé sur Zelvora ${ORIGIN}/`, title])}`,
    ]);
  });
});
