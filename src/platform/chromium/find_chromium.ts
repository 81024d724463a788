/**
 * Finds the system's Chromium and says how to start it here: headless, off
 * the network, and without the sandbox only when running as root (Chromium
 * refuses to start as root with it).
 */
import { accessSync, constants } from 'node:fs';
import { posix, win32 } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** What to run when no Chromium is found. */
export const INSTALL_HINT = 'apt-get install chromium (or set CHROMIUM_PATH)';

/** What a path is, as far as starting a browser from it goes. */
export type FileKind = 'executable' | 'not executable' | 'directory' | 'missing';

/** Where the search looks: the system, its environment and its file system. */
export interface Machine {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  probe: (path: string) => FileKind;
}

/** The real file system. */
export function probeFile(path: string): FileKind {
  try {
    accessSync(path, constants.X_OK);
    return 'executable';
  } catch {
    return 'missing';
  }
}

function thisMachine(machine: Partial<Machine>): Machine {
  return {
    platform: machine.platform ?? process.platform,
    env: machine.env ?? process.env,
    probe: machine.probe ?? probeFile,
  };
}

/** The browser's executable, or why there is none to use. */
export type Discovery = { path: string } | { problem: string };

/** `CHROMIUM_PATH` when set, else the first Chromium on `PATH`. */
export function discoverChromium(machine: Partial<Machine> = {}): Discovery {
  const { platform, env, probe } = thisMachine(machine);
  const path = platform === 'win32' ? win32 : posix;
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    return probe(configured) === 'executable'
      ? { path: configured }
      : { problem: `CHROMIUM_PATH=${configured} is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (probe(candidate) === 'executable') return { path: candidate };
    }
  }
  return { problem: `No Chromium on PATH. Install one: ${INSTALL_HINT}` };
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
/** Flags that keep Chromium from reaching for the network on its own. */
export const QUIET_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

/** Options for playwright-core's `chromium.launch`. */
export function chromiumLaunchOptions(
  options: { headless?: boolean; args?: readonly string[] } = {},
) {
  const asRoot = process.getuid?.() === 0;
  return {
    executablePath: requireChromium(),
    headless: options.headless ?? true,
    chromiumSandbox: !asRoot,
    // As the shell's web view: audio and video wait for a gesture.
    args: [...QUIET_FLAGS, '--autoplay-policy=user-gesture-required', ...(options.args ?? [])],
  };
}
