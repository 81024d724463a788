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

export interface OperatingSystem {
  /** The link or route the app was started with, if any. */
  launchRoute(): string | undefined;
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
