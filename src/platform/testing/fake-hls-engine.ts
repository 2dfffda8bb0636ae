import { Provider } from '@angular/core';
import type Hls from 'hls.js';
import { HlsEngine } from '../hls-engine';

/** One engine made by the fake class, with what was asked of it. */
export interface FakeHlsInstance {
  readonly config: unknown;
  source?: string;
  media?: HTMLVideoElement;
  destroyed: boolean;
  readonly levels: [];
  loadSource(source: string): void;
  attachMedia(video: HTMLVideoElement): void;
  on(): void;
  destroy(): void;
}

/**
 * hls.js's class as `HlsEngine.load()` gives it, recording every engine it makes. Held, the
 * class comes only at `release()`, as a slow network would bring it.
 */
export function fakeHlsEngine({ held = false } = {}) {
  const made: FakeHlsInstance[] = [];
  class FakeHls implements FakeHlsInstance {
    static isSupported = () => true;
    source?: string;
    media?: HTMLVideoElement;
    destroyed = false;
    readonly levels: [] = [];
    constructor(readonly config: unknown) {
      made.push(this);
    }
    loadSource(source: string): void {
      this.source = source;
    }
    attachMedia(video: HTMLVideoElement): void {
      this.media = video;
    }
    on(): void {
      // the events of a stream that never loads
    }
    destroy(): void {
      this.destroyed = true;
    }
  }
  const Engine = FakeHls as unknown as typeof Hls;
  let release!: () => void;
  const loaded = held
    ? new Promise<typeof Hls>((resolve) => (release = () => resolve(Engine)))
    : Promise.resolve(Engine);
  const provider: Provider = { provide: HlsEngine, useValue: { load: () => loaded } };
  return { provider, made, release: () => release() };
}
