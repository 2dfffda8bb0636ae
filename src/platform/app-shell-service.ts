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
  /**
   * The system's back button goes Back in the app's history, as the browser's does; from the
   * app's first entry it leaves the app. A browser has its own Back: there it does nothing.
   */
  abstract takeBackButton(): void;
  abstract hideSplash(): Promise<void>;
  /** The platform's default status-bar style. */
  abstract setStatusBarStyle(): Promise<void>;
}
