import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ItemCardComponent } from '../../ui/item-card.component';
import { sameRows } from './same-rows';
import { CarouselKind, SwiperDirective } from './swiper.directive';

export interface CardFields {
  title?: string;
  thumbnail_picture?: string | null;
}

/** A header line with its list button, and a carousel of the row's cards when it has any. */
@Component({
  selector: 'app-home-card-row',
  templateUrl: './home-card-row.component.html',
  styleUrl: './home-card-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ItemCardComponent, NgTemplateOutlet, SwiperDirective],
})
export class HomeCardRowComponent<T extends CardFields> {
  readonly heading = input.required<string>();
  readonly cards = input<readonly T[]>([]);
  readonly carousel = input<CarouselKind>('cards');
  /** Built at once instead of when scrolled near: the first rows are on screen at start. */
  readonly aboveTheFold = input(false);
  readonly more = output<void>();
  readonly pick = output<T>();

  /** A new set of cards gets a new carousel: Swiper's loop moves slides that Angular owns. */
  protected readonly shownCards = computed(() => this.cards(), { equal: sameRows });
}
