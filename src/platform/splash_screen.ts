/** The native launch screen. */
export interface SplashScreen {
  /** Keeps the launch screen in front; no frame of the app shows until `release`. */
  hold(): void;
  release(): void;
}
