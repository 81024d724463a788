/**
 * The name a download is saved under, in the phone's Downloads as in the preview's folder:
 * the link's `download` attribute, else the response's Content-Disposition name, else one
 * made from the type; cleaned so that it stays a name inside the folder, bounded, and made
 * unique there. The phone's rule answers the same table of cases
 * (test/fixtures/download_names.json), so each step is written to be mirrored plainly.
 */

/** What a download tells of its name. */
export interface DownloadNameInput {
  /** The `download` attribute of the link that started it; empty or absent: none. */
  readonly name?: string | null;
  /** The response's Content-Disposition header (https downloads). */
  readonly contentDisposition?: string | null;
  /** The file's type, as the blob, the data: URL or the response gives it. */
  readonly mimeType?: string | null;
  /** The names already in the folder. */
  readonly taken?: readonly string[];
}

/** The longest name saved, in UTF-8 bytes, before a number is added (file systems take 255). */
export const MAX_NAME_BYTES = 200;

/** The name when nothing names the file, as the phone makes it. */
const MADE_NAME = 'fichier';

/** The extension a name without one gets from its type. */
export const DOWNLOAD_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/xml': 'xml',
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
});

/**
 * Control characters (C0, DEL, C1) and the bidirectional controls, which would make a name
 * show another extension than its own: dropped.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const DROPPED = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** What a phone's shared storage refuses in a name (FAT's rule): each becomes `_`. */
const REPLACED = /["*:<>?|/\\]/g;
/** A name's extension: a dot and 1 to 10 ASCII letters or digits at its end. */
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;
/** Windows's device names, which the preview's folder cannot hold there (before the first dot). */
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

export function safeDownloadName(input: DownloadNameInput): string {
  const type = (input.mimeType ?? '').split(';')[0].trim().toLowerCase();
  const extension = Object.prototype.hasOwnProperty.call(DOWNLOAD_EXTENSIONS, type)
    ? `.${DOWNLOAD_EXTENSIONS[type]}`
    : '';
  let name = clean(input.name) || clean(dispositionName(input.contentDisposition));
  if (!name) name = MADE_NAME + extension;
  else if (!EXTENSION.test(name)) name += extension;
  name = bounded(name);
  if (DEVICE_NAME.test(name.split('.')[0])) name = `_${name}`;
  return unique(name, input.taken ?? []);
}

/**
 * `name` as a name inside the folder, as the phone makes it: path separators become `_`
 * (a name is never a path), without what a name cannot hold.
 */
function clean(name: string | null | undefined): string {
  if (!name) return '';
  // No hidden file, no "." or "..", nothing a file system trims at the end.
  return name
    .replace(DROPPED, '')
    .replace(REPLACED, '_')
    .replace(/^[ .]+|[ .]+$/g, '');
}

/** The name `name` keeps within MAX_NAME_BYTES, its extension kept, cut between characters. */
function bounded(name: string): string {
  if (utf8Bytes(name) <= MAX_NAME_BYTES) return name;
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const characters = Array.from(name.slice(0, name.length - extension.length));
  while (characters.length > 0 && utf8Bytes(characters.join('') + extension) > MAX_NAME_BYTES) {
    characters.pop();
  }
  const stem = characters.join('').replace(/[ .]+$/, '');
  return (stem || MADE_NAME) + extension;
}

/** `name`, or `stem (N).ext` with the lowest N not taken; names compare without case. */
function unique(name: string, taken: readonly string[]): string {
  const used = new Set(taken.map(n => n.toLowerCase()));
  if (!used.has(name.toLowerCase())) return name;
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - extension.length);
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The file name of a Content-Disposition header: its `filename*` (RFC 5987: a charset, UTF-8
 * or ISO-8859-1, an optional language, the name percent-encoded) when it decodes, else its
 * `filename`, quoted or not.
 */
export function dispositionName(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const parameters = new Map<string, string>();
  // Parameters are split at semicolons outside quotes; a quoted value takes \-escapes.
  const pattern = /;\s*([^\s=;]+)\s*=\s*("((?:[^"\\]|\\.)*)"|[^;]*)/g;
  for (const match of `;${header}`.matchAll(pattern)) {
    const key = match[1].toLowerCase();
    const value = match[3] !== undefined ? match[3].replace(/\\(.)/g, '$1') : match[2].trim();
    if (!parameters.has(key)) parameters.set(key, value);
  }
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? undefined : decodeExtended(extended);
  return decoded ?? parameters.get('filename');
}

/** An RFC 5987 value, `charset'language'percent-encoded`, decoded; undefined if it does not. */
function decodeExtended(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return undefined;
  const charset = match[1].toLowerCase();
  const bytes: number[] = [];
  const text = match[2];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = text.charCodeAt(i);
      if (code > 0x7e) return undefined;
      bytes.push(code);
    }
  }
  if (charset === 'iso-8859-1') return String.fromCharCode(...bytes);
  if (charset !== 'utf-8') return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return undefined;
  }
}
