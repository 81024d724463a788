/**
 * docs/web-pages.md tells the web team which links from outside reach the app and what it opens
 * for each. That table is read here against the manifest's verified app links, as Android 7 to
 * 11 and Android 12 and later match them, and against the shell's own link rule.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appLinkHosts } from '../src/release/app_links';
import { pwaUrlForLink } from '../src/shell/shell_links';

const ROOT = join(__dirname, '..');
const DOC = readFileSync(join(ROOT, 'docs', 'web-pages.md'), 'utf8');
const HOSTS = appLinkHosts(
  readFileSync(join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
);

/** The text between `<!-- NAME -->` and `<!-- end NAME -->`. */
function between(name: string): string {
  const start = DOC.indexOf(`<!-- ${name} -->`);
  const end = DOC.indexOf(`<!-- end ${name} -->`);
  if (start < 0 || end < start) throw new Error(`docs/web-pages.md has no "${name}" block`);
  return DOC.slice(start + `<!-- ${name} -->`.length, end).trim();
}

/** A Markdown table's body rows as trimmed cells (header and separator left out). */
function rows(table: string): string[][] {
  return table
    .split('\n')
    .slice(2)
    .map(line =>
      line
        .slice(1, -1)
        .split(' | ')
        .map(cell => cell.trim()),
    );
}

const code = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map(m => m[1]);

type Android = '7 to 11' | '12 and later';

/**
 * Whether one of a filter's path entries ("pathPrefix /p/") takes a path. Android 7 to 11 know
 * `path`, `pathPrefix` and `pathPattern` (a glob: "." any character, "x*" any run of x); 12 and
 * later add `pathAdvancedPattern` (a regular expression over the whole path) and `pathSuffix`.
 */
function takes(entry: string, path: string, android: Android): boolean {
  const [kind, value] = entry.split(' ');
  switch (kind) {
    case 'path':
      return path === value;
    case 'pathPrefix':
      return path.startsWith(value);
    case 'pathPattern':
      return new RegExp(`^${value.replace(/[\\^$+?()[\]{}|/]/g, '\\$&')}$`, 's').test(path);
    case 'pathAdvancedPattern':
      return android === '12 and later' && new RegExp(`^(?:${value})$`, 's').test(path);
    case 'pathSuffix':
      return android === '12 and later' && path.endsWith(value);
    default:
      throw new Error(`no rule for ${entry}`);
  }
}

const reachesApp = (host: string, path: string, android: Android) =>
  HOSTS.some(h => h.host === host && h.paths.some(entry => takes(entry, path, android)));

/** What the doc says of a path: the page the app opens, its root, or the browser. */
type Said = 'opens' | 'root' | 'browser';

/** Each row of the doc's table: the paths it names (a segment filled in), and what it says. */
const TABLE = rows(between('app links')).map(([paths, inApp]) => {
  const named = code(paths).map(p => p.replace('<one segment>', 'AB12'));
  const url = /^opens `([^`]+)`$/.exec(inApp)?.[1]?.replace('<segment>', 'AB12');
  const said: Said | undefined = url
    ? 'opens'
    : /^reach the app all the same\b/.test(inApp)
    ? 'root'
    : /\bopen in the browser$/.test(inApp)
    ? 'browser'
    : undefined;
  if (named.length === 0 || said === undefined) throw new Error(`unread row: ${paths} | ${inApp}`);
  return { named, said, url };
});

test("the doc names the manifest's app link hosts, and only them", () => {
  const intro = DOC.slice(
    DOC.indexOf('**Links from outside the app**'),
    DOC.indexOf('<!-- app links -->'),
  );
  const hosts = code(intro).filter(text => /^[a-z0-9.-]+\.[a-z]+$/.test(text));
  expect(hosts.sort()).toEqual(HOSTS.map(h => h.host).sort());
});

describe.each(HOSTS.map(h => h.host))('a link to %s', host => {
  // A page the app opens is one with or without a final "/", which goes along.
  const cases: { path: string; said: Said; opens?: string }[] = TABLE.flatMap(
    ({ named, said, url }) =>
      named.flatMap(path =>
        url === undefined
          ? [{ path, said }]
          : [
              { path, said, opens: url },
              { path: `${path}/`, said, opens: `${url}/` },
            ],
      ),
  );
  const onEachAndroid = cases.flatMap(c =>
    (['7 to 11', '12 and later'] as const).map(android => ({ ...c, android })),
  );

  test.each(onEachAndroid)(
    'on Android $android, $path: as the doc says ($said)',
    ({ path, said, opens, android }) => {
      expect(reachesApp(host, path, android)).toBe(said !== 'browser');
      // The shell's rule decides what a link that reaches the app opens; the root otherwise.
      const url = pwaUrlForLink(`https://${host}${path}?src=mail#top`);
      expect(url).toBe(opens === undefined ? undefined : `${opens}?src=mail`);
    },
  );

  test('every path entry of the manifest takes in a path of the doc', () => {
    const paths = cases.filter(c => c.said !== 'browser').map(c => c.path);
    const entries = HOSTS.find(h => h.host === host)!.paths;
    const unnamed = entries.filter(
      entry => !paths.some(path => takes(entry, path, '12 and later')),
    );
    expect(unnamed).toEqual([]);
  });
});
