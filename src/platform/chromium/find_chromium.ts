/**
 * Finds the system's Chromium and says how to start it here: headless, off
 * the network, and without the sandbox only when running as root (Chromium
 * refuses to start as root with it).
 *
 * The search: CHROMIUM_PATH when set (and then nothing else), the Chromium and
 * Chrome names on PATH, then where the installers of Chromium, Google Chrome and
 * Microsoft Edge put them on macOS, Windows and Linux. The Chrome and Edge
 * locations are those playwright-core's `chrome` and `msedge` channels look at
 * (a test holds them together); they are kept here because its registry is
 * internal and reads this process's platform and environment, where the search
 * takes them as arguments.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

import { type AbsentFeature, webViewEngineArgs } from './webview_absent';

/** What a path is, as far as starting a browser from it goes. */
export type FileKind = 'executable' | 'not executable' | 'directory' | 'missing';

/** Where the search looks: the system, its environment and its file system. */
export interface Machine {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  probe: (path: string) => FileKind;
}

/** The real file system: a directory is no browser even though it has its x bit. */
export function probeFile(path: string): FileKind {
  try {
    if (statSync(path).isDirectory()) return 'directory';
  } catch {
    return 'missing';
  }
  try {
    // On Windows this only asks whether the file is there.
    accessSync(path, constants.X_OK);
    return 'executable';
  } catch {
    return 'not executable';
  }
}

function thisMachine(machine: Partial<Machine>): Machine {
  return {
    platform: machine.platform ?? process.platform,
    env: machine.env ?? process.env,
    probe: machine.probe ?? probeFile,
  };
}

/** An environment variable; Windows's names are case-insensitive (`Path`, `ProgramFiles`). */
function variable(
  { platform, env }: Pick<Machine, 'platform' | 'env'>,
  name: string,
): string | undefined {
  if (platform !== 'win32') return env[name] || undefined;
  const key = Object.keys(env).find(k => k.toUpperCase() === name.toUpperCase());
  return (key !== undefined && env[key]) || undefined;
}

const POSIX_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const WINDOWS_NAMES = ['chromium', 'chrome'];

/**
 * The endings a name on Windows's PATH is tried with: PATHEXT's, in its order, but
 * only those a process can be started from without a shell (playwright-core spawns
 * the browser directly, and Node refuses a .cmd or .bat without a shell).
 */
function windowsExtensions(machine: Machine): string[] {
  const all = (variable(machine, 'PATHEXT') ?? '.COM;.EXE;.BAT;.CMD').split(';');
  const startable = all
    .map(ext => ext.toLowerCase())
    .filter(ext => ext === '.exe' || ext === '.com');
  return startable.length ? [...new Set(startable)] : ['.exe'];
}

/** The names looked for on PATH, with their endings on Windows. */
function namesOnPath(machine: Machine): string[] {
  if (machine.platform !== 'win32') return POSIX_NAMES;
  const extensions = windowsExtensions(machine);
  return WINDOWS_NAMES.flatMap(name => extensions.map(ext => name + ext));
}

export type Browser = 'Chromium' | 'Google Chrome' | 'Microsoft Edge';

/** Where an installer puts a browser. */
export interface InstallLocation {
  browser: Browser;
  path: string;
}

const MAC_APPS: [Browser, string][] = [
  ['Chromium', 'Chromium.app/Contents/MacOS/Chromium'],
  ['Google Chrome', 'Google Chrome.app/Contents/MacOS/Google Chrome'],
  ['Microsoft Edge', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
];
const LINUX_PATHS: [Browser, string][] = [
  // Debian's and Arch's package, Fedora's, the snap.
  ['Chromium', '/usr/bin/chromium'],
  ['Chromium', '/usr/bin/chromium-browser'],
  ['Chromium', '/snap/bin/chromium'],
  ['Google Chrome', '/opt/google/chrome/chrome'],
  ['Microsoft Edge', '/opt/microsoft/msedge/msedge'],
];
// Below a per-user or a system folder of programs.
const WINDOWS_PATHS: [Browser, string][] = [
  ['Chromium', 'Chromium\\Application\\chrome.exe'],
  ['Google Chrome', 'Google\\Chrome\\Application\\chrome.exe'],
  ['Microsoft Edge', 'Microsoft\\Edge\\Application\\msedge.exe'],
];

/** The standard install locations of Chromium, Chrome and Edge on a platform, in search order. */
export function installLocations(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): InstallLocation[] {
  const machine = { platform, env };
  const under = (
    dirs: (string | undefined)[],
    table: [Browser, string][],
    join: typeof posix.join,
  ) => {
    const roots = [...new Set(dirs.filter((dir): dir is string => !!dir))];
    return table.flatMap(([browser, path]) =>
      roots.map(root => ({ browser, path: join(root, path) })),
    );
  };
  switch (platform) {
    case 'darwin': {
      const home = variable(machine, 'HOME');
      return under(
        ['/Applications', home && posix.join(home, 'Applications')],
        MAC_APPS,
        posix.join,
      );
    }
    case 'win32': {
      const drive = variable(machine, 'HOMEDRIVE');
      // Where there is no ProgramFiles variable, HOMEDRIVE still says where they are.
      const roots = [
        variable(machine, 'LOCALAPPDATA'),
        variable(machine, 'PROGRAMFILES'),
        variable(machine, 'PROGRAMFILES(X86)'),
        drive && `${drive}\\Program Files`,
        drive && `${drive}\\Program Files (x86)`,
      ];
      return under(roots, WINDOWS_PATHS, win32.join);
    }
    case 'linux':
      return LINUX_PATHS.map(([browser, path]) => ({ browser, path }));
    default:
      return [];
  }
}

/** What to install, said for this system, one way a line. */
function installSteps(platform: NodeJS.Platform): string[] {
  switch (platform) {
    case 'darwin':
      return ['brew install --cask google-chrome', 'or: brew install --cask chromium'];
    case 'win32':
      return [
        'winget install Google.Chrome',
        'or the installer from https://www.google.com/chrome/',
      ];
    case 'linux':
      return [
        'sudo apt-get install chromium   (Debian)',
        'sudo dnf install chromium       (Fedora)',
        "or the distribution's chromium package, or Google Chrome from https://www.google.com/chrome/",
      ];
    default:
      return ["the system's Chromium package"];
  }
}

/** Why CHROMIUM_PATH cannot be used; it was set on purpose, so no other browser stands in. */
function unusableSetting(machine: Machine, configured: string, kind: FileKind): string {
  const setting = `CHROMIUM_PATH=${configured}`;
  const instead = "point it at the browser's executable, or unset it to use an installed browser";
  switch (kind) {
    case 'missing':
      return `${setting}: no such file; ${instead}.`;
    case 'not executable':
      return `${setting} is not executable; ${instead}.`;
    default: {
      const directory = `${setting} is a directory, not the browser's executable; ${instead}.`;
      const app = configured.replace(/\/+$/, '');
      if (machine.platform !== 'darwin' || !app.endsWith('.app')) return directory;
      const inside = posix.join(app, 'Contents/MacOS', posix.basename(app, '.app'));
      return `${directory} On macOS the executable is inside the app: CHROMIUM_PATH=${inside}`;
    }
  }
}

/** The browser's executable, or why there is none to use. */
export type Discovery = { path: string } | { problem: string };

/** The first browser the search finds, or a message saying what it looked for and what to install. */
export function discoverChromium(machine: Partial<Machine> = {}): Discovery {
  const on = thisMachine(machine);
  const configured = variable(on, 'CHROMIUM_PATH');
  if (configured) {
    const kind = on.probe(configured);
    return kind === 'executable'
      ? { path: configured }
      : { problem: unusableSetting(on, configured, kind) };
  }
  const path = on.platform === 'win32' ? win32 : posix;
  const names = namesOnPath(on);
  for (const dir of (variable(on, 'PATH') ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (on.probe(candidate) === 'executable') return { path: candidate };
    }
  }
  const locations = installLocations(on.platform, on.env);
  const found = locations.find(location => on.probe(location.path) === 'executable');
  if (found) return { path: found.path };

  const onPath =
    on.platform === 'win32'
      ? `${WINDOWS_NAMES.join(', ')} on PATH, with ${windowsExtensions(on).join(', ')}`
      : `${POSIX_NAMES.join(', ')} on PATH`;
  return {
    problem: [
      'No Chromium, Google Chrome or Microsoft Edge found. Looked for:',
      '  CHROMIUM_PATH (not set)',
      `  ${onPath}`,
      ...locations.map(location => `  ${location.path}`),
      'Install one:',
      ...installSteps(on.platform).map(step => `  ${step}`),
      'or set CHROMIUM_PATH to the executable of a Chromium-based browser.',
    ].join('\n'),
  };
}

/** The browser's executable; undefined when there is none to use. */
export function findChromium(machine: Partial<Machine> = {}): string | undefined {
  const found = discoverChromium(machine);
  return 'path' in found ? found.path : undefined;
}

/** Like `findChromium`, but throws saying what was looked for and how to install one. */
export function requireChromium(machine: Partial<Machine> = {}): string {
  const found = discoverChromium(machine);
  if ('path' in found) return found.path;
  throw new Error(found.problem);
}

/**
 * Flags that keep Chromium from reaching for the network on its own. Among them, its error
 * page's own reloads of a page that failed (after 1 s, 5 s, 30 s…), which Android's WebView
 * does not make: a failed load stays one failure, as on the phone.
 */
export const QUIET_FLAGS: readonly string[] = [
  '--disable-auto-reload',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * Options for playwright-core's `chromium.launch`. The engine starts without what Android's
 * WebView does not expose, as far as Chromium's switches reach (`phone`: the list it goes by,
 * WebView's by default; `false`: desktop Chromium's platform, whole).
 */
export function chromiumLaunchOptions(
  options: {
    headless?: boolean;
    args?: readonly string[];
    phone?: readonly AbsentFeature[] | false;
  } = {},
) {
  const asRoot = process.getuid?.() === 0;
  return {
    executablePath: requireChromium(),
    headless: options.headless ?? true,
    chromiumSandbox: !asRoot,
    // As the shell's web view: audio and video wait for a gesture. The web view loads its
    // network switch as an extension over DevTools when it first goes offline
    // (chromium_offline.ts): no extension is loaded before.
    args: [
      ...QUIET_FLAGS,
      '--autoplay-policy=user-gesture-required',
      '--enable-unsafe-extension-debugging',
      ...(options.phone === false ? [] : webViewEngineArgs(options.phone)),
      ...(options.args ?? []),
    ],
    ignoreDefaultArgs: ['--disable-extensions'],
  };
}
