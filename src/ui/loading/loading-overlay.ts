import type { LoadingController } from '../../ionic/loading-controller';

interface Showing {
  wanted: boolean;
  readonly element: Promise<HTMLIonLoadingElement>;
}

/**
 * The life of one screen's full-screen loading indicator. A dismissal asked for while the
 * indicator is still being created or coming up takes effect as soon as it is on screen,
 * and once the screen has ended nothing is put up any more.
 */
export class LoadingOverlay {
  private showing?: Showing;
  private ended = false;

  constructor(
    private readonly controller: Pick<LoadingController, 'create'>,
    private readonly options: { readonly animated?: boolean } = {},
  ) {}

  /** Puts the indicator up unless it is up already; settles once it is on screen or gone. */
  show(): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (this.showing) return this.showing.element.then(() => undefined);
    // No text on screen, but a name for screen readers.
    const showing: Showing = {
      wanted: true,
      element: this.controller.create({
        spinner: 'crescent',
        animated: this.options.animated ?? true,
        htmlAttributes: { 'aria-label': 'Loading' },
      }),
    };
    this.showing = showing;
    return showing.element.then(async (element) => {
      if (!showing.wanted) return element.remove();
      await element.present();
      if (!showing.wanted) await element.dismiss();
    });
  }

  dismiss(): void {
    const showing = this.showing;
    if (!showing) return;
    this.showing = undefined;
    showing.wanted = false;
    // Waits for a presentation under way; before one has begun, show() removes the element.
    void showing.element.then((element) => element.dismiss());
  }

  /** The screen is left for good: the indicator goes and does not come back. */
  end(): void {
    this.ended = true;
    this.dismiss();
  }
}
