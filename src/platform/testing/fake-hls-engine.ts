import { Provider } from '@angular/core';
import type Hls from 'hls.js';
import { HlsEngine } from '../hls-engine';

type Handler = (event: string, data: unknown) => void;

/** One engine made by the fake class, with what was asked of it. */
export interface FakeHlsInstance {
  readonly config: unknown;
  source?: string;
  media?: HTMLVideoElement;
  destroyed: boolean;
  readonly levels: [];
  loadSource(source: string): void;
  attachMedia(video: HTMLVideoElement): void;
  on(event: string, handler: Handler): void;
  once(event: string, handler: Handler): void;
  /** What the engine would tell its listeners, as hls.js does. */
  emit(event: string, data?: unknown): void;
  destroy(): void;
}

/** The names of the hls.js events the app listens to. */
const EVENTS = {
  ERROR: 'hlsError',
  FRAG_BUFFERED: 'hlsFragBuffered',
  LEVEL_LOADED: 'hlsLevelLoaded',
  LEVELS_UPDATED: 'hlsLevelsUpdated',
  MANIFEST_PARSED: 'hlsManifestParsed',
};

/**
 * hls.js's class as `HlsEngine.load()` gives it, recording every engine it makes. Held, the
 * class comes only at `release()`, as a slow network would bring it.
 */
export function fakeHlsEngine({ held = false } = {}) {
  const made: FakeHlsInstance[] = [];
  class FakeHls implements FakeHlsInstance {
    static isSupported = () => true;
    static Events = EVENTS;
    source?: string;
    media?: HTMLVideoElement;
    destroyed = false;
    readonly levels: [] = [];
    private readonly handlers: { event: string; handler: Handler; once: boolean }[] = [];
    constructor(readonly config: unknown) {
      made.push(this);
    }
    loadSource(source: string): void {
      this.source = source;
    }
    attachMedia(video: HTMLVideoElement): void {
      this.media = video;
    }
    on(event: string, handler: Handler): void {
      this.handlers.push({ event, handler, once: false });
    }
    once(event: string, handler: Handler): void {
      this.handlers.push({ event, handler, once: true });
    }
    emit(event: string, data: unknown = {}): void {
      for (const listener of [...this.handlers]) {
        if (listener.event !== event) continue;
        if (listener.once) this.handlers.splice(this.handlers.indexOf(listener), 1);
        listener.handler(event, data);
      }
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
