/*
 * Shows the search over the home page: the parent hands in the three result lists, the state of
 * their reads and the radio, and each user action goes back out as an output, so the panel itself
 * reads no data. Typing emits `searchChange`; the parent is expected to answer with new lists,
 * from which the live groups and the empty and failed texts are derived. The host class follows
 * `open`, and Escape emits `closePanel` without closing anything here.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ChannelLiveRow, ChannelRow, ChannelStreamRow } from '../../core/records';
import { NEEDS_CONNECTION } from '../../ui/connection-required';
import { Connectivity } from '../../offline/connectivity';
import { RadioState } from '../../ui/radio-state';
import { HomeSearchResultComponent } from './home-search-result.component';
import { groupByDate } from './live-groups';
import { dateHeader, isOnAir, rowStart } from '../../core/live-labels';
import { channelButton, streamButton } from './result-buttons';
import { defineElements } from '../../ionic/define-elements';

const SEARCH_FAILED = 'Pencarian tidak dapat dijalankan.';

/** The full-screen search: the bar and its channel, title and live results. */
@Component({
  selector: 'app-home-search-panel',
  templateUrl: './home-search-panel.component.html',
  styleUrl: './home-search-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HomeSearchResultComponent],
  // Ionic's own elements (see defineElements).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': 'Search',
    '[class.closed]': '!open()',
    '(keydown.escape)': 'closePanel.emit()',
  },
})
export class HomeSearchPanelComponent {
  /** Shown over the whole screen; closed, it keeps its text and results. */
  readonly open = input(false);
  readonly channels = input<readonly ChannelRow[]>([]);
  readonly streams = input<readonly ChannelStreamRow[]>([]);
  readonly lives = input<readonly ChannelLiveRow[]>([]);
  /** Every read of the current text has answered. */
  readonly answered = input(false);
  /** A read of the current text failed: what is listed is an earlier text's. */
  readonly failed = input(false);
  readonly radio = input.required<RadioState>();
  readonly closePanel = output<void>();
  readonly searchChange = output<Event>();
  readonly playItem = output<ChannelRow | ChannelStreamRow>();
  readonly playLive = output<ChannelLiveRow>();

  protected readonly liveGroups = computed(() => groupByDate(this.lives()));
  /**
   * Stays false until `answered` is true, so three lists that are empty because their reads are
   * still under way are not reported as an empty result.
   */
  protected readonly nothingFound = computed(
    () =>
      this.answered() &&
      this.channels().length === 0 &&
      this.streams().length === 0 &&
      this.lives().length === 0,
  );
  /**
   * The connection hint follows the failure text only while offline; online, the failure text
   * stands alone.
   */
  protected readonly failedText = computed(() =>
    this.connectivity.online() ? SEARCH_FAILED : `${SEARCH_FAILED} ${NEEDS_CONNECTION}`,
  );
  protected readonly channelButton = channelButton;
  protected readonly streamButton = streamButton;
  protected readonly isOnAir = isOnAir;
  protected readonly rowStart = rowStart;
  protected readonly dateHeader = dateHeader;

  private readonly searchbar = viewChild.required<ElementRef<HTMLIonSearchbarElement>>('searchbar');
  /**
   * Declared after `failedText`, which is fine because a computed runs its function when first
   * read, after the fields are set.
   */
  private readonly connectivity = inject(Connectivity);

  constructor() {
    defineElements([defineButton, defineIcon, defineSearchbar]);
    addIcons({ close });
    // Opening moves the viewer straight to the search bar.
    afterRenderEffect(() => {
      // Runs after rendering, when the required `searchbar` query has its element. A change of
      // `open` to false runs it again but leaves the focus alone.
      if (this.open()) void this.searchbar().nativeElement.setFocus();
    });
  }
}
