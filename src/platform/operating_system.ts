/** What the shell uses of the operating system. */
export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

/** The window's view insets in logical pixels. */
export interface Insets {
  /** Status bar and any display cut-out at the top. */
  readonly top: number;
  /** Navigation bar at the bottom; keeps its size while the keyboard is open. */
  readonly bottom: number;
  /** Height of the on-screen keyboard over the window; 0 when closed. */
  readonly keyboard: number;
}

/**
 * How this start of the app came about: a fresh start (from the launcher after the user
 * closed the app, or from a link), or one that restores the app after the operating system
 * ended it in the background, with the page it showed then when one was saved.
 */
export type AppStart =
  | { readonly kind: 'fresh' }
  | { readonly kind: 'restored'; readonly savedPage: string | undefined };

export interface OperatingSystem {
  /** The link or route the app was started with, if any. */
  launchRoute(): string | undefined;
  /** How this start came about; a platform without it starts fresh every time. */
  appStart?(): AppStart;
  /** Links delivered while the app runs; the listener answers whether it handled the link. */
  onLink(listener: (url: string) => boolean): void;
  onLifecycleChange(listener: (state: LifecycleState) => void): void;
  /** Back requests (button or gesture); the screen is never removed by itself. */
  onBackRequest(listener: () => void): void;
  /** Removes the app's screen and returns the user to where they were. */
  closeApp(): void;
  /** A React hook: the current insets; the caller renders again when they change. */
  useInsets(): Insets;
  setTimeout(action: () => void, milliseconds: number): void;
}
