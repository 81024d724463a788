/**
 * The name a download is saved under: the cases of download_names.json, which the phone's
 * rule answers too, and the folder the preview saves into.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import {
  DOWNLOAD_EXTENSIONS,
  MAX_NAME_BYTES,
  safeDownloadName,
} from '../src/preview/download_names';
import { DownloadFolder } from '../src/preview/downloads';

import table from './fixtures/download_names.json';

describe('the safe name of a download', () => {
  it('reads the same table of extensions and the same bound as the cases', () => {
    expect(DOWNLOAD_EXTENSIONS).toEqual(table.extensions);
    expect(MAX_NAME_BYTES).toBe(table.maxNameBytes);
  });

  it.each(table.cases.map(row => [row.what, row] as const))('%s', (_what, row) => {
    expect(
      safeDownloadName({
        name: row.name,
        contentDisposition: row.contentDisposition,
        mimeType: row.mimeType,
        taken: row.taken,
      }),
    ).toBe(row.expected);
  });
});

describe('the folder downloads are saved in', () => {
  const fresh = () => mkdtempSync(join(tmpdir(), 'zv-downloads-'));
  const source = (dir: string, bytes: number) => {
    const file = join(dir, 'source');
    writeFileSync(file, Buffer.alloc(bytes, 0x61));
    return file;
  };

  it('saves under the safe name, a number added for each name already there', async () => {
    const from = fresh();
    const folder = new DownloadFolder(join(fresh(), 'Téléchargements'), 100);
    const file = source(from, 10);
    const names = [];
    for (let i = 0; i < 3; i++) {
      const saved = await folder.saveFile(file, { name: 'Facture.PDF', mimeType: null });
      names.push(saved.ok ? saved.name : saved.reason);
    }
    expect(names).toEqual(['Facture.PDF', 'Facture (1).PDF', 'Facture (2).PDF']);
    expect(readdirSync(folder.dir).sort()).toEqual(names.slice().sort());
    expect(readFileSync(join(folder.dir, 'Facture (2).PDF'), 'utf8')).toBe('a'.repeat(10));
  });

  it('refuses a file above its limit and one that breaks off, and leaves nothing of either', async () => {
    const from = fresh();
    const folder = new DownloadFolder(fresh(), 100);
    expect(await folder.saveFile(source(from, 100), { name: 'juste.txt' })).toMatchObject({
      ok: true,
      name: 'juste.txt',
    });
    expect(await folder.saveFile(source(from, 101), { name: 'gros.txt' })).toEqual({
      ok: false,
      name: 'gros.txt',
      reason: 'too large',
    });
    // A source that breaks off after some bytes were written.
    const broken = new Readable({
      read() {
        this.push('a'.repeat(40));
        this.destroy(new Error('connection reset'));
      },
    });
    expect(await folder.save(broken, 80, { name: 'coupé.txt' })).toEqual({
      ok: false,
      name: 'coupé.txt',
      reason: 'failed',
    });
    expect(readdirSync(folder.dir)).toEqual(['juste.txt']);
  });
});
