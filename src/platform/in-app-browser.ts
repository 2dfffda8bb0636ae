/** A browser window over the app, without a location bar. */
export abstract class InAppBrowserService {
  /** Opens `http:`/`https:` addresses only; anything else is written to the debug log. */
  abstract open(url: string): Promise<void>;
}
