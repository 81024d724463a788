/**
 * Finds the system's Chromium and says how to start it here: headless, off
 * the network, and without the sandbox only when running as root (Chromium
 * refuses to start as root with it).
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** What to run when no Chromium is found. */
export const INSTALL_HINT = 'apt-get install chromium (or set CHROMIUM_PATH)';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, else the first Chromium on `PATH`; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Like `findChromium`, but throws with the install command when there is none. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  throw new Error(
    env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`
      : `No Chromium on PATH. Install one: ${INSTALL_HINT}`,
  );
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
