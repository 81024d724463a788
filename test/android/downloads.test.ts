/**
 * Files a page makes (a `blob:` or `data:` download, an `<a download>`) are handed over by the
 * page's script and saved by the web view extension; its decisions are plain Java
 * (FileName.java, FileHandOver.java, SiteRule.isSiteCaller), compiled and run here on the JVM:
 * the name a file is saved under, which frames may hand one over (the page bridge's own rule,
 * checked against the shell's), the size limit, where files go on each Android version, and
 * the order of a hand-over, with what is left behind when it fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import { _ShellAppState } from '../../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { createFakePlatform } from '../fakes/fake_platform';

import { describe, utf16Base64 } from './jdk';

const ROOT = join(__dirname, '../..');
const EXTENSION = join(ROOT, 'android/app/src/main/java/com/zelvora/app/webview');
const SOURCES = [
  join(EXTENSION, 'SiteRule.java'),
  join(EXTENSION, 'FileName.java'),
  join(EXTENSION, 'FileHandOver.java'),
  join(__dirname, 'jvm/DownloadsCheck.java'),
];
const DOMAIN = FIXTURE_SITE_CONFIG.siteDomain;
const SITE = FIXTURE_SITE_CONFIG.appOrigin;
const MB = 1024 * 1024;

const text = (value: string | null) => (value === null ? '-' : utf16Base64(value));
const untext = (word: string) =>
  word === '-' ? null : Buffer.from(word, 'base64').swap16().toString('utf16le');
const utf8Bytes = (value: string) => Buffer.byteLength(value, 'utf8');

describe('the decisions about files a page hands over, compiled and run on the JVM', () => {
  let classes: string;

  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'downloads-'));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...SOURCES], { stdio: 'pipe' });
  }, 60_000);

  afterAll(() => {
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  const run = (mode: 'rules' | 'handover', lines: readonly string[]) =>
    execFileSync('java', ['-cp', classes, 'DownloadsCheck', mode, DOMAIN], {
      input: lines.join('\n') + '\n',
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    })
      .split('\n')
      .filter(line => line !== '');

  // [what, the page's name (download attribute), the Content-Disposition name, the type's extension, saved as]
  const NAMES: readonly [string, string | null, string | null, string | null, string][] = [
    ["the page's name", 'reçu 2024-03.pdf', 'autre.pdf', 'pdf', 'reçu 2024-03.pdf'],
    ["the type's extension when the name has none", 'etiquette', null, 'pdf', 'etiquette.pdf'],
    ["the page's own extension is kept", 'notes.txt', null, 'pdf', 'notes.txt'],
    ['no page name: the Content-Disposition one', null, 'contrat.pdf', 'pdf', 'contrat.pdf'],
    ['an empty download attribute counts as none', '', 'contrat.pdf', 'pdf', 'contrat.pdf'],
    ['neither: one made from the type', null, null, 'png', 'fichier.png'],
    ['nor a known type', '', null, null, 'fichier'],
    [
      'path separators become "_"',
      'factures/2024\\mars.pdf',
      null,
      'pdf',
      'factures_2024_mars.pdf',
    ],
    ['a name that climbs out of the folder', '../../etc/passwd', null, null, '_.._etc_passwd'],
    ['dots alone are no name', '..', null, 'pdf', 'fichier.pdf'],
    ['nor a dot', '.', '...', 'pdf', 'fichier.pdf'],
    ['no hidden file: leading dots and spaces go', '  .bashrc ', null, null, 'bashrc'],
    ['nor trailing ones', 'rapport.pdf. . ', null, null, 'rapport.pdf'],
    [
      'control characters go (C0, DEL, C1)',
      'a\u0000b\u001fc\u007fd\u0085e.txt',
      null,
      null,
      'abcde.txt',
    ],
    ['tabs and line breaks too', 'deux\tmots\r\n.txt', null, null, 'deuxmots.txt'],
    [
      'no right-to-left override to hide an extension',
      'recu\u202Efdp.exe',
      null,
      null,
      'recufdp.exe',
    ],
    ['nor other invisible characters', 'a\u200Bb\uFEFFc.txt', null, null, 'abc.txt'],
    [
      'other spaces become plain ones',
      'deux\u00A0mots\u2028ici.txt',
      null,
      null,
      'deux mots ici.txt',
    ],
    ['characters shared storage refuses', 'a:b*c?"d<e>f|g.txt', null, null, 'a_b_c__d_e_f_g.txt'],
    ['a lone surrogate goes', 'a\uD800b.txt', null, null, 'ab.txt'],
    [
      'a page name with nothing left falls back',
      '\u0000\u202E',
      'facture.pdf',
      'pdf',
      'facture.pdf',
    ],
  ];

  test('a file is saved under the page name, else the Content-Disposition one, else one made from its type, made safe', () => {
    const answers = run(
      'rules',
      NAMES.map(
        ([, page, disposition, ext]) => `name ${text(page)} ${text(disposition)} ${ext ?? '-'}`,
      ),
    ).map(untext);
    expect(NAMES.map(([what], i) => [what, answers[i]])).toEqual(
      NAMES.map(([what, , , , saved]) => [what, saved]),
    );
  }, 60_000);

  test('a long name is cut to a bounded length, keeping its extension and whole characters', () => {
    const long = [
      'x'.repeat(300) + '.pdf',
      'é'.repeat(150) + '.pdf',
      '😀'.repeat(80) + '.pdf',
      '😀'.repeat(80),
      'a'.repeat(100) + '.' + 'b'.repeat(200),
    ];
    const answers = run(
      'rules',
      long.map(name => `name ${text(name)} - pdf`),
    ).map(untext) as string[];
    const max = Math.max(...answers.map(utf8Bytes));
    expect(max).toBeLessThanOrEqual(200);
    expect(answers[0]).toBe('x'.repeat(196) + '.pdf');
    expect(answers[1]).toBe('é'.repeat(98) + '.pdf');
    expect(answers[2]).toBe('😀'.repeat(49) + '.pdf');
    // A name without an extension gets the type's, and still fits.
    expect(answers[3]).toBe('😀'.repeat(49) + '.pdf');
    // What follows the last dot is no extension when it is that long: the name is cut as it is.
    expect(answers[4].startsWith('a'.repeat(100) + '.b')).toBe(true);
    expect(
      answers.every(a => !/[\uD800-\uDFFF]/.test(a.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))),
    ).toBe(true);
  }, 60_000);

  test('a name taken gets a number before its extension, and stays within the file system limit', () => {
    const longest = 'é'.repeat(98) + '.pdf';
    const answers = run('rules', [
      `numbered ${text('recu.pdf')} 1`,
      `numbered ${text('archive.tar.gz')} 2`,
      `numbered ${text('fichier')} 3`,
      `numbered ${text(longest)} 999`,
    ]).map(untext) as string[];
    expect(answers.slice(0, 3)).toEqual(['recu (1).pdf', 'archive.tar (2).gz', 'fichier (3)']);
    expect(answers[3]).toBe('é'.repeat(98) + ' (999).pdf');
    expect(utf8Bytes(answers[3])).toBeLessThanOrEqual(255);
  }, 60_000);

  // The preview saves under the same names (src/preview/download_names.ts): both rules answer
  // one table, but for what only the preview's folder needs (Windows's device names) and the
  // Content-Disposition, which the phone reads with androidx.webkit's URLUtilCompat.
  test("the preview's table of names gives the names the phone saves under", () => {
    const table = JSON.parse(
      readFileSync(join(ROOT, 'test/fixtures/download_names.json'), 'utf8'),
    ) as {
      extensions: Record<string, string>;
      cases: {
        what: string;
        name: string | null;
        contentDisposition: string | null;
        mimeType: string | null;
        taken: string[];
        expected: string;
        previewOnly?: boolean;
      }[];
    };
    const cases = table.cases.filter(c => c.contentDisposition === null && !c.previewOnly);
    expect(cases.length).toBeGreaterThan(20);
    const types = run(
      'rules',
      cases.map(c => `type ${text(c.mimeType)}`),
    );
    const chosen = run(
      'rules',
      cases.map((c, i) => `name ${text(c.name)} - ${table.extensions[types[i]] ?? '-'}`),
    ).map(untext);
    const saved = cases.map((c, i) => {
      const taken = new Set(c.taken.map(name => name.toLowerCase()));
      let name = chosen[i]!;
      for (let n = 1; taken.has(name.toLowerCase()); n++) {
        name = untext(run('rules', [`numbered ${text(chosen[i])} ${n}`])[0])!;
      }
      return [c.what, name];
    });
    expect(saved).toEqual(cases.map(c => [c.what, c.expected]));
  });

  test('the type saved with is a plain type, or application/octet-stream', () => {
    const TYPES: readonly [string | null, string][] = [
      ['application/pdf', 'application/pdf'],
      ['Application/PDF; charset=binary', 'application/pdf'],
      ['image/svg+xml', 'image/svg+xml'],
      ['text/plain;charset=utf-8', 'text/plain'],
      ['', 'application/octet-stream'],
      [null, 'application/octet-stream'],
      ['pdf', 'application/octet-stream'],
      ['a/b/c', 'application/octet-stream'],
      ['text/ plain', 'application/octet-stream'],
      ['../x', 'application/octet-stream'],
    ];
    const answers = run(
      'rules',
      TYPES.map(([type]) => `type ${text(type)}`),
    );
    expect(TYPES.map(([type], i) => [type, answers[i]])).toEqual(TYPES);
  }, 60_000);

  describe('which frames may hand a file over: the page bridge rule', () => {
    const shellRule = (origin: string, isMainFrame: boolean): boolean => {
      // The handlers' own rule, which is private to the shell's state.
      const state = new _ShellAppState(createFakePlatform().platform, FIXTURE_SITE_CONFIG, false);
      const gate = state as unknown as { _isSiteCaller(caller: object): boolean };
      return gate._isSiteCaller({ origin, isMainFrame });
    };
    const javaRule = (callers: readonly [string, boolean][]) =>
      run(
        'rules',
        callers.map(([origin, main]) => `caller ${text(origin)} ${main ? 'main' : 'frame'}`),
      ).map(answer => answer === '1');

    const CALLERS: readonly [string, boolean, boolean][] = [
      [SITE, true, true],
      [`https://${DOMAIN}`, true, true],
      [SITE, false, false],
      ['https://cdn.example', true, false],
      ['https://cdn.example', false, false],
      [`http://app.${DOMAIN}`, true, false],
      [`https://app.${DOMAIN}.evil.example`, true, false],
      // An opaque origin: a data: document or a sandboxed frame.
      ['null', true, false],
      ['', true, false],
    ];

    test('the main frame of a page of the site only, as for every bridge call', () => {
      expect(CALLERS.map(([o, m]) => [o, m, shellRule(o, m)])).toEqual(CALLERS);
      const answers = javaRule(CALLERS.map(([o, m]) => [o, m]));
      expect(CALLERS.map(([o, m], i) => [o, m, answers[i]])).toEqual(CALLERS);
    }, 60_000);

    test('the extension and the shell agree on generated origins', () => {
      const callers = fc.sample(
        fc.tuple(
          fc.oneof(
            fc.webUrl().map(u => new URL(u).origin),
            fc.domain().map(d => `https://${d}`),
            fc.domain().map(d => `https://${d}.${DOMAIN}`),
            fc.string({ unit: 'binary' }),
            fc.string().map(s => `https://app.${DOMAIN}${s}`),
          ),
          fc.boolean(),
        ),
        1500,
      );
      const answers = javaRule(callers);
      expect(callers.filter(([o, m], i) => answers[i] !== shellRule(o, m))).toEqual([]);
    }, 60_000);
  });

  test('https downloads go to the download manager, blob: and data: to the page, the rest nowhere', () => {
    const ROUTES: readonly [string, string][] = [
      [`${SITE}/factures/12.pdf`, 'DOWNLOAD_MANAGER'],
      ['HTTPS://cdn.example/x.zip', 'DOWNLOAD_MANAGER'],
      ['http://example.com/x.zip', 'DOWNLOAD_MANAGER'],
      [`blob:${SITE}/6f1c7a2e-7d7a-4b3c-9a55-1e0f0c0b0a09`, 'PAGE'],
      ['data:application/pdf;base64,JVBERi0=', 'PAGE'],
      ['DATA:,x', 'PAGE'],
      ['file:///sdcard/Download/x.pdf', 'NONE'],
      ['content://media/external/file/1', 'NONE'],
      ['ftp://example.com/x', 'NONE'],
      // eslint-disable-next-line no-script-url -- an address nothing can fetch
      ['javascript:alert(1)', 'NONE'],
      ['https:', 'NONE'],
      ['', 'NONE'],
    ];
    const answers = run(
      'rules',
      ROUTES.map(([url]) => `route ${text(url)}`),
    );
    expect(ROUTES.map(([url], i) => [url, answers[i]])).toEqual(ROUTES);
  }, 60_000);

  test("MediaStore's Downloads from Android 10 without a permission; the public folder before, with it", () => {
    expect(run('rules', ['place 24', 'place 28', 'place 29', 'place 36'])).toEqual([
      'DOWNLOADS_FOLDER permission',
      'DOWNLOADS_FOLDER permission',
      'DOWNLOADS_COLLECTION',
      'DOWNLOADS_COLLECTION',
    ]);
  }, 60_000);

  describe('a hand-over, step by step', () => {
    const MAIN = `${SITE} main`;
    test.each<[string, string[], string[]]>([
      [
        'a file the engine started is written as it comes and saved whole, under the page name',
        [
          'expect T1',
          `start ${MAIN} f1 T1 recu.pdf application/pdf 10`,
          'opened f1 ok',
          `chunk ${MAIN} f1 6`,
          'written f1 ok',
          `chunk ${MAIN} f1 4`,
          'written f1 ok',
          `end ${MAIN} f1`,
          'saved f1 ok',
        ],
        [
          'open f1',
          'answer f1 yes',
          'write f1 6',
          'answer f1 yes',
          'write f1 4',
          'answer f1 yes',
          'save f1 recu.pdf application/pdf',
          'answer f1 yes',
        ],
      ],
      [
        'with no page name, the Content-Disposition name the engine gave, else one made from the type',
        [
          'expect T1 contrat.pdf',
          'expect T2',
          `start ${MAIN} f1 T1 - application/pdf 0`,
          'opened f1 ok',
          `end ${MAIN} f1`,
          `start ${MAIN} f2 T2 - image/png 0`,
          'opened f2 ok',
          `end ${MAIN} f2`,
        ],
        [
          'open f1',
          'answer f1 yes',
          'save f1 contrat.pdf application/pdf',
          'open f2',
          'answer f2 yes',
          'save f2 fichier.png image/png',
        ],
      ],
      [
        "a frame, a page of another origin or over http cannot hand one over, and does not use up the page's ticket",
        [
          'expect T1',
          `start ${SITE} frame f1 T1 x.pdf application/pdf 1`,
          'start https://cdn.example main f2 T1 x.pdf application/pdf 1',
          `start http://app.${DOMAIN} main f3 T1 x.pdf application/pdf 1`,
          `start ${MAIN} f4 T1 x.pdf application/pdf 1`,
          'opened f4 ok',
          `chunk ${SITE} frame f4 1`,
          `chunk ${MAIN} f4 1`,
        ],
        [
          'answer f1 no',
          'tell FAILED',
          'answer f2 no',
          'tell FAILED',
          'answer f3 no',
          'tell FAILED',
          'open f4',
          'answer f4 yes',
          'answer f4 no',
          'write f4 1',
        ],
      ],
      [
        'only a file the app asked the page for, and once',
        [
          `start ${MAIN} f1 T0 x.pdf application/pdf 1`,
          'expect T1',
          `start ${MAIN} f2 T1 x.pdf application/pdf 1`,
          `start ${MAIN} f3 T1 x.pdf application/pdf 1`,
          'withdraw T9',
          'expect T2',
          'withdraw T2',
          `start ${MAIN} f4 T2 x.pdf application/pdf 1`,
        ],
        [
          'answer f1 no',
          'tell FAILED',
          'open f2',
          'answer f3 no',
          'tell FAILED',
          'tell FAILED',
          'answer f4 no',
          'tell FAILED',
        ],
      ],
      [
        'above 50 MB nothing is written and the user is told so; 50 MB itself is taken',
        [
          'expect T1',
          'expect T2',
          `start ${MAIN} f1 T1 big.zip application/zip ${50 * MB + 1}`,
          `start ${MAIN} f2 T2 big.zip application/zip ${50 * MB}`,
        ],
        ['answer f1 no', 'tell TOO_LARGE', 'open f2'],
      ],
      [
        'more than announced, a chunk that cannot be read, or an end before all came: what was written goes',
        [
          'expect T1',
          'expect T2',
          'expect T3',
          `start ${MAIN} f1 T1 a.pdf application/pdf 10`,
          'opened f1 ok',
          `chunk ${MAIN} f1 11`,
          `start ${MAIN} f2 T2 a.pdf application/pdf 10`,
          'opened f2 ok',
          `chunk ${MAIN} f2 bad`,
          `start ${MAIN} f3 T3 a.pdf application/pdf 10`,
          'opened f3 ok',
          `chunk ${MAIN} f3 4`,
          'written f3 ok',
          `end ${MAIN} f3`,
        ],
        [
          'open f1',
          'answer f1 yes',
          'discard f1',
          'answer f1 no',
          'tell FAILED',
          'open f2',
          'answer f2 yes',
          'discard f2',
          'answer f2 no',
          'tell FAILED',
          'open f3',
          'answer f3 yes',
          'write f3 4',
          'answer f3 yes',
          'discard f3',
          'answer f3 no',
          'tell FAILED',
        ],
      ],
      [
        'a file that cannot be made, written or saved leaves nothing, and the user is told why',
        [
          'expect T1',
          'expect T2',
          'expect T3',
          'expect T4',
          `start ${MAIN} f1 T1 a.pdf application/pdf 1`,
          'opened f1 fail',
          `start ${MAIN} f2 T2 a.pdf application/pdf 1`,
          'opened f2 ok',
          `chunk ${MAIN} f2 1`,
          'written f2 fail',
          `start ${MAIN} f3 T3 a.pdf application/pdf 0`,
          'opened f3 ok',
          `end ${MAIN} f3`,
          'saved f3 FAILED',
          `start ${MAIN} f4 T4 a.pdf application/pdf 0`,
          'opened f4 ok',
          `end ${MAIN} f4`,
          'saved f4 NO_STORAGE',
        ],
        [
          'open f1',
          'discard f1',
          'answer f1 no',
          'tell FAILED',
          'open f2',
          'answer f2 yes',
          'write f2 1',
          'discard f2',
          'answer f2 no',
          'tell FAILED',
          'open f3',
          'answer f3 yes',
          'save f3 a.pdf application/pdf',
          'discard f3',
          'answer f3 no',
          'tell FAILED',
          'open f4',
          'answer f4 yes',
          'save f4 a.pdf application/pdf',
          'discard f4',
          'answer f4 no',
          'tell NO_STORAGE',
        ],
      ],
      [
        'a page that cannot read its own file, before its start or while sending it, gives up, and the user is told',
        [
          'expect T1',
          'expect T2',
          `start ${MAIN} f1 T1 a.pdf application/pdf 5`,
          'opened f1 ok',
          `abort ${MAIN} f1 T1`,
          `abort ${SITE} frame f2 T2`,
          `abort ${MAIN} f2 T2`,
          `start ${MAIN} f3 T2 a.pdf application/pdf 5`,
        ],
        [
          'open f1',
          'answer f1 yes',
          'discard f1',
          'answer f1 no',
          'tell FAILED',
          'answer f2 no',
          'answer f2 no',
          'tell FAILED',
          'answer f3 no',
          'tell FAILED',
        ],
      ],
      [
        'a page that goes mid-way: what came is discarded, the user told once; a file being saved is finished',
        [
          'expect T1',
          'expect T2',
          'expect T3',
          `start ${MAIN} f1 T1 a.pdf application/pdf 5`,
          'opened f1 ok',
          `start ${MAIN} f2 T2 b.pdf application/pdf 0`,
          'opened f2 ok',
          `end ${MAIN} f2`,
          'gone',
          'saved f2 ok',
          'written f1 ok',
          `chunk ${MAIN} f1 5`,
          `start ${MAIN} f3 T3 c.pdf application/pdf 1`,
        ],
        [
          'open f1',
          'answer f1 yes',
          'open f2',
          'answer f2 yes',
          'save f2 b.pdf application/pdf',
          'discard f1',
          'tell FAILED',
          'answer f2 yes',
          'answer f1 no',
          'answer f3 no',
          'tell FAILED',
        ],
      ],
      [
        'a few at once, and an id taken or not of the page script’s form is refused',
        [
          ...['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'].map(t => `expect ${t}`),
          ...[1, 2, 3, 4, 5].map(n => `start ${MAIN} f${n} T${n} a.pdf application/pdf 1`),
          `start ${MAIN} f1 T6 a.pdf application/pdf 1`,
          `start ${MAIN} ../x T7 a.pdf application/pdf 1`,
        ],
        [
          'open f1',
          'open f2',
          'open f3',
          'open f4',
          'answer f5 no',
          'tell FAILED',
          'answer f1 no',
          'tell FAILED',
          'answer ../x no',
          'tell FAILED',
        ],
      ],
      [
        'a chunk before the last one is written breaks the order',
        [
          'expect T1',
          `start ${MAIN} f1 T1 a.pdf application/pdf 8`,
          'opened f1 ok',
          `chunk ${MAIN} f1 4`,
          `chunk ${MAIN} f1 4`,
        ],
        ['open f1', 'answer f1 yes', 'write f1 4', 'discard f1', 'answer f1 no', 'tell FAILED'],
      ],
      [
        'the app keeps a bounded number of tickets: the oldest go first',
        [
          ...Array.from({ length: 9 }, (_, i) => `expect T${i + 1}`),
          `start ${MAIN} f1 T1 a.pdf application/pdf 1`,
          `start ${MAIN} f2 T2 a.pdf application/pdf 1`,
        ],
        ['answer f1 no', 'tell FAILED', 'open f2'],
      ],
    ])(
      '%s',
      (_what, script, effects) => {
        expect(run('handover', script)).toEqual(effects);
      },
      60_000,
    );
  });
});
