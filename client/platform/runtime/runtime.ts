/** The app's runtime facts and exits. */
export interface Runtime {
  /** The installed app's version (from package.json at build time). */
  version(): string;
  /** 'ios' | 'android' | 'web' */
  platform(): string;
  isStandalone(): boolean;
  /** Leaves the app (an installed app closes; a browser tab shows a closed page). */
  quit(): void;
  /** Opens an http(s) address in the phone's browser; other schemes are refused. */
  openURL(url: string): boolean;
  online(): boolean;
}
