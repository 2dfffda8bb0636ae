import {
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { RadioState } from './radio-state';

const PLAYER_STYLE = 'display:block;width:100%;height:54px;';

/**
 * A page's radio player: the audio element of the station the page's radio state plays,
 * owned by the page. The station's row only shows it (see `RadioSlotDirective`); a row
 * scrolled out of a virtual list hands it back to the page, where it plays on out of sight.
 * Create it in a page's field initialiser.
 */
export class RadioAudio {
  private readonly document = inject(DOCUMENT);
  /** Where the player waits, hidden, while no row shows it. */
  private readonly parking = this.document.createElement('div');
  /** There only while a station plays. */
  private player?: HTMLAudioElement;
  private slot?: HTMLElement;

  constructor(radio: RadioState) {
    const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.parking.hidden = true;
    page.append(this.parking);
    effect(() => this.tune(radio.playing() ? radio.url() : undefined));
    inject(DestroyRef).onDestroy(() => {
      this.tune(undefined);
      this.parking.remove();
    });
  }

  /** Moves the player into a row; moving it keeps it playing. */
  showIn(slot: HTMLElement): void {
    this.slot = slot;
    if (this.player) slot.append(this.player);
  }

  /** Takes the player back from a row that goes away. */
  takeBackFrom(slot: HTMLElement): void {
    if (this.slot !== slot) return;
    this.slot = undefined;
    if (this.player) this.parking.append(this.player);
  }

  private tune(url: string | undefined): void {
    this.player?.pause();
    this.player?.remove();
    this.player = url === undefined ? undefined : this.newPlayer(url);
    if (this.player) (this.slot ?? this.parking).append(this.player);
  }

  private newPlayer(url: string): HTMLAudioElement {
    const player = this.document.createElement('audio');
    player.controls = true;
    player.autoplay = true;
    player.className = 'radio';
    player.setAttribute('aria-label', 'Radio');
    player.style.cssText = PLAYER_STYLE;
    const source = this.document.createElement('source');
    source.type = 'audio/mpeg';
    source.src = url;
    player.append(source);
    return player;
  }
}

/** The place in a row where the page's radio player shows. */
@Directive({ selector: '[appRadioSlot]' })
export class RadioSlotDirective implements OnInit, OnDestroy {
  readonly appRadioSlot = input.required<RadioAudio>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.appRadioSlot().showIn(this.host);
  }

  ngOnDestroy(): void {
    this.appRadioSlot().takeBackFrom(this.host);
  }
}
