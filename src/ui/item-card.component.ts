import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A picture card with its title on a dark band over the lower part; the whole card is the tap target. */
@Component({
  selector: 'app-item-card',
  template: `
    <button type="button" class="card" (click)="pick.emit()">
      @if (picture()) {
        <img [src]="picture()" alt="" loading="lazy" decoding="async" />
      }
      <span class="title">{{ title() }}</span>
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
      padding: 4px 6px;
      background: rgba(0, 0, 0, 0.6);
      color: #ffffff;
      font-size: 12px;
      text-align: left;
      overflow: hidden;
      line-height: 1.25;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemCardComponent {
  readonly picture = input<string | null | undefined>();
  readonly title = input<string | null | undefined>();
  readonly pick = output<void>();
}
