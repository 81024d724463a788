/** Opens URLs in other applications (a browser, mail, telephone, the app that owns a link). */
export interface UrlLauncher {
  /**
   * Opens `url` in an outside application, never in a view of the shell.
   * Answers whether an application was launched, or, when none took a link
   * that names a page for that case (an intent: link's fallback), that page,
   * which the shell opens through its navigation policy. Fails for a link it
   * cannot read.
   */
  openExternal(url: string): Promise<LaunchAnswer>;
}

export type LaunchAnswer = boolean | { readonly launched: false; readonly fallback: string };
