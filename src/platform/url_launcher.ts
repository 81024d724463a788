/** Opens URLs in other applications (a browser, mail, telephone, the app that owns a link). */
export interface UrlLauncher {
  /**
   * Opens `url` in an outside application, never in a view of the shell.
   * Answers whether an application was launched, or fails.
   */
  openExternal(url: string): Promise<boolean>;
}
