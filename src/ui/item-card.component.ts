/*
 * Draws a tappable card and decides when its picture may load. The `img` element exists only if
 * there is a picture and either `pictureWhenNear` is off or `near` has become true. With it on,
 * the constructor's after-render callback hands the host element to `whenNear`, whose callback
 * sets `near`; that signal then makes the OnPush template render the image.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { whenNear } from './when-near';

/** A picture card with its title on a dark band over the lower part; the whole card is the tap target. */
@Component({
  selector: 'app-item-card',
  template: `
    <button type="button" class="card" (click)="pick.emit()">
      @if (picture() && (!pictureWhenNear() || near())) {
        <img [src]="picture()" alt="" loading="lazy" decoding="async" />
      }
      <span class="title"
        ><span class="title-text">{{ title() }}</span></span
      >
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      position: relative;
      display: block;
      width: 100%;
      height: 125px;
      padding: 0;
      border: 0;
      overflow: hidden;
      background: #232733;
      cursor: pointer;
    }
    img {
      width: 100%;
      height: 125px;
      object-fit: cover;
      display: block;
    }
    .title {
      position: absolute;
      inset: 60% 0 0 0;
      padding: 4px var(--item-card-title-end, 6px) 4px 6px;
      background: rgba(0, 0, 0, 0.6);
      color: #ffffff;
      font-size: 12px;
      text-align: left;
      line-height: 1.25;
    }
    /* Two lines at most; a longer title ends with an ellipsis. */
    .title-text {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      text-overflow: ellipsis;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemCardComponent {
  /**
   * Null, undefined and an empty string all leave the image out; the title band still shows on the
   * card's background.
   */
  readonly picture = input<string | null | undefined>();
  readonly title = input<string | null | undefined>();
  /** Fetch the picture only once the card is on screen or near it (see `whenNear`). */
  readonly pictureWhenNear = input(false);
  /**
   * Carries no value, so the parent has to know from its own template which item the card stands
   * for.
   */
  readonly pick = output<void>();
  /**
   * Goes from false to true once and is not reset here, so a picture changed later shows without
   * another wait.
   */
  protected readonly near = signal(false);

  constructor() {
    // `inject` works only in an injection context, so both values are taken here and not inside
    // the later callback.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Inputs are not yet bound in the constructor, where this would read the default `false`. It
      // is read once, after the first render, so the parent should set it from the start.
      if (!this.pictureWhenNear()) return;
      // What `whenNear` returns is registered as the cleanup to run when the card is destroyed.
      destroyRef.onDestroy(whenNear(host, () => this.near.set(true)));
    });
  }
}
