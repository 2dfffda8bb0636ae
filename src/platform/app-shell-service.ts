/** What the native shell does for the app as a whole. */
export abstract class ShellService {
  /** Settles when the platform is ready. */
  abstract ready(): Promise<void>;
  /**
   * Sends the app's main view to an address: `http:`/`https:`, and `market:` for the store;
   * anything else is written to the debug log and not opened.
   */
  abstract openInMainView(url: string): Promise<void>;
  abstract exitApp(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** The platform's default status-bar style. */
  abstract setStatusBarStyle(): Promise<void>;
}
