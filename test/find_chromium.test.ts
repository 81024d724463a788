/** Which browser `npm start` and the tests start, on each system. */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';

import {
  discoverChromium,
  type FileKind,
  installLocations,
  type Machine,
  probeFile,
} from '../src/platform/chromium/find_chromium';

/** A stand-in file system: the paths listed are there, as said; nothing else is. */
function machine(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  files: Record<string, FileKind> = {},
): Machine {
  // Paths are matched as exact strings, so a case has to spell them as the code under test joins
  // them, separators included.
  return { platform, env, probe: path => files[path] ?? 'missing' };
}

const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
/**
 * Homebrew's folder comes first on this PATH, which the case with a Chromium on PATH uses.
 */
const MAC_HOME = { HOME: '/Users/dev', PATH: '/opt/homebrew/bin:/usr/bin:/bin' };
/**
 * `/usr/local/bin` stands before `/usr/bin`; the cases on PATH order depend on it.
 */
const LINUX = { HOME: '/home/dev', PATH: '/usr/local/bin:/usr/bin:/bin' };
// As Windows spells them; its environment is case-insensitive.
const WINDOWS = {
  Path: 'C:\\Windows\\system32;C:\\Windows;C:\\tools',
  PATHEXT: '.COM;.EXE;.BAT;.CMD;.VBS',
  LOCALAPPDATA: 'C:\\Users\\dev\\AppData\\Local',
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  HOMEDRIVE: 'C:',
};
const WINDOWS_EDGE = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';

describe('the browser chosen', () => {
  type Case = [what: string, machine: Machine, chosen: string];
  // Most cases list a rival that must lose, so they test the order and not just the find. With
  // `/usr/local/bin/google-chrome` and `/usr/bin/chromium`, the first wins although `chromium` is
  // the earlier name: one folder is searched for all names before the next. On Windows,
  // `C:\Windows` precedes `C:\tools`, yet its `chrome.cmd` is passed over, as is the `chrome`
  // without an extension, and `C:\tools\chrome.exe` is taken.
  const cases: Case[] = [
    [
      'macOS, Chrome only in /Applications',
      machine('darwin', MAC_HOME, { [MAC_CHROME]: 'executable' }),
      MAC_CHROME,
    ],
    [
      "macOS, Chromium in the user's own Applications folder",
      machine('darwin', MAC_HOME, {
        '/Users/dev/Applications/Chromium.app/Contents/MacOS/Chromium': 'executable',
      }),
      '/Users/dev/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'macOS, a Chromium on PATH before Chrome in /Applications',
      machine('darwin', MAC_HOME, {
        [MAC_CHROME]: 'executable',
        '/opt/homebrew/bin/chromium': 'executable',
      }),
      '/opt/homebrew/bin/chromium',
    ],
    [
      'Windows, Edge only',
      machine('win32', WINDOWS, { [WINDOWS_EDGE]: 'executable' }),
      WINDOWS_EDGE,
    ],
    [
      "Windows, Chrome installed for the user before the system's Edge",
      machine('win32', WINDOWS, {
        [WINDOWS_EDGE]: 'executable',
        'C:\\Users\\dev\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe': 'executable',
      }),
      'C:\\Users\\dev\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'Windows, chrome on Path through PATHEXT, a .cmd shim (not startable without a shell) skipped',
      machine('win32', WINDOWS, {
        [WINDOWS_EDGE]: 'executable',
        'C:\\Windows\\chrome.cmd': 'executable',
        'C:\\tools\\chrome': 'executable',
        'C:\\tools\\chrome.exe': 'executable',
      }),
      'C:\\tools\\chrome.exe',
    ],
    [
      'Windows without PATHEXT: .exe',
      machine('win32', { Path: 'C:\\tools' }, { 'C:\\tools\\chrome.exe': 'executable' }),
      'C:\\tools\\chrome.exe',
    ],
    [
      'Linux, PATH order before name order',
      machine('linux', LINUX, {
        '/usr/bin/chromium': 'executable',
        '/usr/local/bin/google-chrome': 'executable',
      }),
      '/usr/local/bin/google-chrome',
    ],
    [
      'Linux, a name on PATH that is a directory or not executable is passed over',
      machine('linux', LINUX, {
        '/usr/local/bin/chromium': 'directory',
        '/usr/local/bin/chromium-browser': 'not executable',
        '/usr/bin/google-chrome-stable': 'executable',
      }),
      '/usr/bin/google-chrome-stable',
    ],
    [
      "Linux, Chrome in its own folder and PATH without it, Edge's too",
      machine('linux', LINUX, {
        '/opt/microsoft/msedge/msedge': 'executable',
        '/opt/google/chrome/chrome': 'executable',
      }),
      '/opt/google/chrome/chrome',
    ],
    [
      'Linux, no PATH at all',
      machine('linux', {}, { '/usr/bin/chromium': 'executable' }),
      '/usr/bin/chromium',
    ],
    [
      'CHROMIUM_PATH before everything else',
      machine(
        'linux',
        { ...LINUX, CHROMIUM_PATH: '/home/dev/chrome-linux/chrome' },
        {
          '/home/dev/chrome-linux/chrome': 'executable',
          '/usr/bin/chromium': 'executable',
        },
      ),
      '/home/dev/chrome-linux/chrome',
    ],
  ];

  it.each(cases)('%s', (_what, on, chosen) => {
    // `toEqual` takes the whole result, so a `problem` beside the path would fail too.
    expect(discoverChromium(on)).toEqual({ path: chosen });
  });
});

describe('when there is none to use', () => {
  // `says` lists pieces the message must contain and `saysNot` pieces it must not, such as the
  // package managers of other systems. Whole messages are not compared, so the wording between the
  // pieces may change.
  type Case = [what: string, machine: Machine, says: string[], saysNot: string[]];
  // Where CHROMIUM_PATH is set but unusable on Linux, `/usr/bin/chromium` is present and
  // executable on purpose: the search must stop with a problem instead of falling back to it. For
  // the macOS bundle, the message must name the executable inside, ready to be copied into the
  // variable.
  const cases: Case[] = [
    [
      'Linux with nothing: what was looked for, the distribution packages, CHROMIUM_PATH',
      machine('linux', LINUX),
      [
        'No Chromium, Google Chrome or Microsoft Edge found',
        'chromium, chromium-browser, google-chrome-stable, google-chrome on PATH',
        '/opt/google/chrome/chrome',
        '/opt/microsoft/msedge/msedge',
        'sudo apt-get install chromium',
        'sudo dnf install chromium',
        'CHROMIUM_PATH',
      ],
      ['brew', 'winget'],
    ],
    [
      'macOS with nothing: Homebrew',
      machine('darwin', MAC_HOME),
      [
        MAC_CHROME,
        '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
        'brew install --cask google-chrome',
        'CHROMIUM_PATH',
      ],
      ['apt-get', 'winget'],
    ],
    [
      'Windows with nothing: winget or the installer',
      machine('win32', WINDOWS),
      [
        'chromium, chrome on PATH, with .com, .exe',
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
        WINDOWS_EDGE,
        'winget install Google.Chrome',
        'CHROMIUM_PATH',
      ],
      ['apt-get', 'brew', '/opt/'],
    ],
    [
      'CHROMIUM_PATH naming a file that is not executable: said so, no other browser taken',
      machine(
        'linux',
        { ...LINUX, CHROMIUM_PATH: '/home/dev/chrome' },
        {
          '/home/dev/chrome': 'not executable',
          '/usr/bin/chromium': 'executable',
        },
      ),
      ['CHROMIUM_PATH=/home/dev/chrome is not executable'],
      ['/usr/bin/chromium'],
    ],
    [
      'CHROMIUM_PATH naming nothing',
      machine(
        'linux',
        { ...LINUX, CHROMIUM_PATH: '/home/dev/chrme' },
        {
          '/usr/bin/chromium': 'executable',
        },
      ),
      ['CHROMIUM_PATH=/home/dev/chrme: no such file'],
      ['/usr/bin/chromium'],
    ],
    [
      'CHROMIUM_PATH naming a macOS application bundle: the executable inside it',
      machine(
        'darwin',
        { ...MAC_HOME, CHROMIUM_PATH: '/Applications/Google Chrome.app' },
        {
          '/Applications/Google Chrome.app': 'directory',
          [MAC_CHROME]: 'executable',
        },
      ),
      [
        `CHROMIUM_PATH=/Applications/Google Chrome.app is a directory`,
        `CHROMIUM_PATH=${MAC_CHROME}`,
      ],
      [],
    ],
  ];

  it.each(cases)('%s', (_what, on, says, saysNot) => {
    const found = discoverChromium(on);
    // Checked first, because the cast below would hide a result that did find a browser.
    expect(found).not.toHaveProperty('path');
    const { problem } = found as { problem: string };
    for (const text of says) expect(problem).toContain(text);
    for (const text of saysNot) expect(problem).not.toContain(text);
  });
});

describe('on the real file system', () => {
  let dir: string;
  beforeAll(() => {
    // A new folder with a random ending, so parallel runs do not meet.
    dir = fs.mkdtempSync(join(tmpdir(), 'find-chromium-'));
    // The names follow the search order on Linux, and each earlier one is unusable in its own way:
    // `chromium` is a directory, `chromium-browser` lacks the execute bit, and
    // `google-chrome-stable` is not created. Only `google-chrome`, the last, can be taken.
    fs.mkdirSync(join(dir, 'chromium'));
    fs.writeFileSync(join(dir, 'chromium-browser'), '#!/bin/sh\n', { mode: 0o644 });
    fs.writeFileSync(join(dir, 'google-chrome'), '#!/bin/sh\n', { mode: 0o755 });
  });
  // `force` keeps a folder that is already gone from failing the clean-up.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('tells a directory, a plain file, an executable and nothing apart', () => {
    expect(
      ['chromium', 'chromium-browser', 'google-chrome', 'nothing'].map(name =>
        probeFile(join(dir, name)),
      ),
    ).toEqual(['directory', 'not executable', 'executable', 'missing']);
  });

  it('takes the executable on PATH, not the directory of the same name before it', () => {
    // No `probe` is given, so this run looks at the real disk. PATH holds the temporary folder
    // alone, which keeps browsers installed on the host from being found there.
    expect(discoverChromium({ platform: 'linux', env: { PATH: dir } })).toEqual({
      path: join(dir, 'google-chrome'),
    });
  });
});

describe("the install locations of Chrome and Edge, against playwright-core's channels", () => {
  // The registry is internal to playwright-core: if it moves, this test says so, and the
  // locations above are to be checked again by hand.
  const { registry } = require('playwright-core/lib/coreBundle').registry;
  // Both sides get these same variables, so their paths can be compared as strings. It holds those
  // of Unix and of Windows together, as one object serves the three platforms.
  const ENV = {
    HOME: '/Users/dev',
    LOCALAPPDATA: 'C:\\Users\\dev\\AppData\\Local',
    PROGRAMFILES: 'C:\\Program Files',
    'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
    HOMEDRIVE: 'C:',
  };

  /** The paths playwright-core tries for a channel on a platform, in its order. */
  function playwrightTries(channel: string, platform: NodeJS.Platform): string[] {
    // Filled by the mock below, in the order of the calls.
    const tried: string[] = [];
    // Each access is recorded and then refused, so playwright-core finds nothing and goes on to
    // its next location. If one succeeded, the search would end there and the list would be cut
    // short.
    const access = jest.spyOn(fs, 'accessSync').mockImplementation(path => {
      tried.push(String(path));
      throw new Error('ENOENT');
    });
    // The full descriptor is kept because `process.platform` is read-only and cannot be assigned;
    // it is redefined for the lookup and later put back with its original attributes.
    const realPlatform = Object.getOwnPropertyDescriptor(process, 'platform')!;
    const realEnv = process.env;
    Object.defineProperty(process, 'platform', { ...realPlatform, value: platform });
    // A copy, so that writes to `process.env` do not reach `ENV`, which `installLocations` reads
    // afterwards.
    process.env = { ...ENV };
    try {
      // Undefined confirms that no location was accepted. The check stands inside the `try`, so
      // the platform, the environment and `accessSync` are restored even when it fails; otherwise
      // later tests would run with false ones.
      expect(registry.findExecutable(channel).executablePath()).toBeUndefined();
    } finally {
      process.env = realEnv;
      Object.defineProperty(process, 'platform', realPlatform);
      access.mockRestore();
    }
    // It joins Windows paths with the host's separator.
    const paths = platform === 'win32' ? tried.map(path => win32.normalize(path)) : tried;
    // A set keeps the first occurrence of each path, so repeats go and the order stays.
    return [...new Set(paths)];
  }

  it.each([
    ['darwin', 'chrome', 'Google Chrome'],
    ['darwin', 'msedge', 'Microsoft Edge'],
    ['linux', 'chrome', 'Google Chrome'],
    ['linux', 'msedge', 'Microsoft Edge'],
    ['win32', 'chrome', 'Google Chrome'],
    ['win32', 'msedge', 'Microsoft Edge'],
  ] as const)('%s %s', (platform, channel, browser) => {
    const theirs = playwrightTries(channel, platform);
    // An empty list would make the comparison at the end pass without having compared a path.
    expect(theirs.length).toBeGreaterThan(0);
    const ours = installLocations(platform, ENV)
      .filter(location => location.browser === browser)
      .map(location => location.path);
    // Our list may hold more paths, but it must contain all of theirs in the same relative order.
    // If theirs is A, C, then ours may be A, B, C, which filters to A, C; a list of C, A fails,
    // and so does one without C.
    expect(ours.filter(path => theirs.includes(path))).toEqual(theirs);
  });
});
