/**
 * Starts a command that nobody waits for (load, reload, go back, pause, resume,
 * run a script, release the splash, set a log level). Its failure, thrown or
 * rejected, is not handled: it changes nothing and reaches no one.
 */
export function detach(command: () => unknown): void {
  try {
    Promise.resolve(command()).catch(() => {});
  } catch {}
}
