/**
 * The preview's downloads folder: what a page downloads, and the PDF of a printed page, are
 * saved there as the phone saves them in Downloads: under the safe name, up to a size, and
 * never half-written (a file that fails on the way is removed).
 */
import { createReadStream, createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { type DownloadNameInput, safeDownloadName } from './download_names';

/** Where the preview saves downloads unless told otherwise. */
export const DEFAULT_DOWNLOADS_DIR = join(tmpdir(), 'zelvora-preview-downloads');

/** The largest download saved, as on the phone: 50 MB. */
export const DOWNLOAD_LIMIT_BYTES = 50 * 1024 * 1024;

/** A file saved in the folder, or why it was not. */
export type SaveOutcome =
  | { readonly ok: true; readonly name: string; readonly path: string }
  | { readonly ok: false; readonly name: string; readonly reason: 'too large' | 'failed' };

/** How many times a name is chosen again when another save took it meanwhile. */
const NAME_ATTEMPTS = 20;

export class DownloadFolder {
  constructor(readonly dir: string, readonly limitBytes: number = DOWNLOAD_LIMIT_BYTES) {}

  /** Makes the folder if it is not there; throws as `mkdirSync` does. */
  make(): void {
    mkdirSync(this.dir, { recursive: true });
  }

  /** Saves a copy of the file at `source`. */
  async saveFile(source: string, input: DownloadNameInput): Promise<SaveOutcome> {
    let size: number;
    try {
      size = (await stat(source)).size;
    } catch {
      return this.failed(input);
    }
    return this.save(createReadStream(source), size, input);
  }

  /** Saves `bytes`, of no limit: a printed page's PDF. */
  async saveBytes(bytes: Uint8Array, input: DownloadNameInput): Promise<SaveOutcome> {
    return this.save(Readable.from([bytes]), bytes.length, input, Infinity);
  }

  /** Saves what `source` gives, `size` bytes, unless that is above the limit. */
  async save(
    source: Readable,
    size: number,
    input: DownloadNameInput,
    limitBytes = this.limitBytes,
  ): Promise<SaveOutcome> {
    if (size > limitBytes) {
      source.destroy();
      return this.failed(input, 'too large');
    }
    let name: string | undefined;
    let path: string | undefined;
    try {
      this.make();
      // The name is taken by making the file, which fails if it is there: two saves at once
      // never write the same file.
      let out: WriteStream | undefined;
      const taken = new Set(await readdir(this.dir));
      for (let attempt = 0; !out && attempt < NAME_ATTEMPTS; attempt++) {
        name = safeDownloadName({ ...input, taken: [...taken] });
        path = join(this.dir, name);
        out = await openNew(path);
        taken.add(name);
      }
      if (!out) throw new Error(`no free name in ${this.dir}`);
      try {
        await pipeline(source, out);
      } catch (error) {
        await unlink(path!).catch(() => {});
        throw error;
      }
      return { ok: true, name: name!, path: path! };
    } catch {
      source.destroy();
      return this.failed(input, 'failed', name);
    }
  }

  /** The outcome of a file that was not saved, named as it would have been. */
  failed(
    input: DownloadNameInput,
    reason: 'too large' | 'failed' = 'failed',
    name = safeDownloadName({ ...input, taken: [] }),
  ): SaveOutcome {
    return { ok: false, name, reason };
  }
}

/** A stream to a new file at `path`; undefined when a file is there already. */
function openNew(path: string): Promise<WriteStream | undefined> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path, { flags: 'wx' });
    out.once('open', () => resolve(out));
    out.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EEXIST' ? resolve(undefined) : reject(error),
    );
  });
}
