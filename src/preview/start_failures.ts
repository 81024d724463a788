/**
 * Why the preview could not start, in one sentence for the terminal: the
 * faults of the machine a developer meets (a port in use, a browser that is
 * not one), not the preview's own bugs, which keep their stack traces.
 */
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../platform/chromium/find_chromium';

/** A fault of the machine or its setup that stops the preview; its message is the sentence. */
export class PreviewStartError extends Error {
  override readonly name = 'PreviewStartError';
}

/** Chromium launched with `options`, or a PreviewStartError saying why not. */
export async function launchChromium(options: Parameters<typeof chromiumLaunchOptions>[0]) {
  let launch: ReturnType<typeof chromiumLaunchOptions>;
  try {
    launch = chromiumLaunchOptions(options);
  } catch (error) {
    // No browser found, or CHROMIUM_PATH names none: the message says what was looked for.
    throw new PreviewStartError((error as Error).message);
  }
  try {
    return await chromium.launch(launch);
  } catch (error) {
    throw new PreviewStartError(
      browserDidNotStart(launch.executablePath, (error as Error).message),
    );
  }
}

/** The sentence for a browser at `path` whose launch failed with Playwright's `message`. */
export function browserDidNotStart(path: string, message: string): string {
  const exit = /process did exit: exitCode=(\w+), signal=(\w+)/.exec(message);
  const how = /Missing X server|cannot open display/i.test(message)
    ? 'it found no display: run with --headless'
    : exit && exit[2] !== 'null'
    ? `it was stopped by ${exit[2]}`
    : exit
    ? `it exited at once, with status ${exit[1]}`
    : message.split('\n')[0].replace(/^browserType\.launch: /, '');
  const named = process.env.CHROMIUM_PATH === path;
  return named
    ? `CHROMIUM_PATH=${path} did not start as a Chromium-based browser (${how}); point it at ` +
        'Chromium, Google Chrome or Microsoft Edge, or unset it.'
    : `The browser at ${path} did not start (${how}); set CHROMIUM_PATH to another Chromium, ` +
        'Google Chrome or Microsoft Edge.';
}

/** The sentence for the device page's server failing to listen on `port`, if it is a known fault. */
export function portProblem(error: NodeJS.ErrnoException, port: number): string | undefined {
  switch (error.code) {
    case 'EADDRINUSE':
      return (
        `port ${port} of 127.0.0.1 is in use (another npm start?): give another with --port, ` +
        'or leave --port out for any free one.'
      );
    case 'EACCES':
      return (
        `port ${port} of 127.0.0.1 is not open to this user: give one above 1023 with --port, ` +
        'or leave --port out for any free one.'
      );
    default:
      return undefined;
  }
}
