import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { ChannelLiveRow } from '../../core/records';
import { isOnAir, slideStart } from '../../core/live-labels';
import { sameRows } from './same-rows';
import { SwiperDirective } from './swiper.directive';

/** One slide per live event over the fixed picture, turning by itself. */
@Component({
  selector: 'app-home-live-carousel',
  templateUrl: './home-live-carousel.component.html',
  styleUrl: './home-live-carousel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SwiperDirective],
})
export class HomeLiveCarouselComponent {
  readonly events = input<readonly ChannelLiveRow[]>([]);
  readonly picture = input.required<string>();
  readonly detail = output<ChannelLiveRow>();
  readonly sports = output<void>();

  protected readonly isOnAir = isOnAir;
  protected readonly slideStart = slideStart;
  protected readonly background = computed(() => `url("${this.picture()}")`);
  /** New events get a new carousel: Swiper's loop moves slides that Angular owns. */
  protected readonly shownEvents = computed(() => this.events(), { equal: sameRows });
}
