import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { Detach, startHlsStream } from '../../../../../src/core/hls-stream';

/** Whether an address is one the console may hand to a player at all. */
function isWebAddress(url: string): boolean {
  // The page's own address is the base, so a relative address takes the page's scheme and is
  // accepted, while an rtmp or data address is refused.
  try {
    return ['http:', 'https:'].includes(new URL(url, location.href).protocol);
  } catch {
    // new URL throws on text it cannot parse, which counts as a refusal here.
    return false;
  }
}

/**
 * A small player for testing a row's stream: HLS through the app's own engine, audio streams
 * in an audio element. It says whether the stream started or why it failed.
 */
@Component({
  selector: 'app-stream-test',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog #dialog aria-labelledby="stream-test-title" (close)="stop()">
      <h2 id="stream-test-title">Stream test: {{ title() }}</h2>
      <p class="muted address">{{ url() }}</p>
      @if (audio()) {
        <audio #audioPlayer controls aria-label="Stream under test"></audio>
      } @else {
        <video #videoPlayer controls muted playsinline aria-label="Stream under test"></video>
      }
      <p
        role="status"
        [class]="
          state() === 'playing' ? 'notice ok' : state() === 'failed' ? 'notice bad' : 'muted'
        "
        data-testid="stream-state"
      >
        {{ message() }}
      </p>
      <button type="button" (click)="close()">Close player</button>
    </dialog>
  `,
  styles: `
    video {
      width: 100%;
      max-height: 50vh;
      background: #000;
    }
    .address {
      overflow-wrap: anywhere;
    }
  `,
})
export class StreamTestComponent implements OnDestroy {
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('videoPlayer');
  private readonly audioPlayer = viewChild<ElementRef<HTMLAudioElement>>('audioPlayer');

  protected readonly title = signal('');
  protected readonly url = signal('');
  protected readonly audio = signal(false);
  protected readonly state = signal<'loading' | 'playing' | 'failed'>('loading');
  protected readonly message = signal('');
  /**
   * Set for streams attached through the engine; audio streams leave it undefined.
   */
  private detach?: Detach;

  /** Opens the player on an address; an audio stream when the row says so. */
  open(title: string, url: string, audio = false): void {
    // Runs before the signals change, while the element of the former stream is still the one
    // drawn.
    this.stop();
    this.title.set(title);
    this.url.set(url);
    this.audio.set(audio);
    // Opened before the address is checked, so that a refusal can be read in the dialog.
    this.dialog().nativeElement.showModal();
    if (!isWebAddress(url)) {
      this.fail('Not played: only http and https addresses are opened.');
      return;
    }
    this.state.set('loading');
    this.message.set('Loading the stream…');
    // The element of the chosen kind is drawn with the next render.
    setTimeout(() => void this.start(url, audio));
  }

  private async start(url: string, audio: boolean): Promise<void> {
    const element = audio ? this.audioPlayer()?.nativeElement : this.video()?.nativeElement;
    if (!element) return;
    element.addEventListener('playing', () => this.succeed(), { once: true });
    element.addEventListener('error', () => this.fail('The stream cannot be played.'), {
      once: true,
    });
    try {
      if (audio) element.src = url;
      else {
        const stream = await startHlsStream(element as HTMLVideoElement, url, {
          onFatalError: (why) => this.fail(`The stream failed: ${why}`),
        });
        this.detach = () => stream.stop();
      }
      await element.play();
    } catch (error) {
      this.fail(
        `The stream cannot be played: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private succeed(): void {
    // A failure stands until the next open sets the state back to loading; a late playing event
    // does not overwrite its message.
    if (this.state() === 'failed') return;
    this.state.set('playing');
    this.message.set('The stream plays.');
  }

  private fail(message: string): void {
    this.state.set('failed');
    this.message.set(message);
  }

  protected close(): void {
    // Closing fires the dialog's close event, which calls stop, so this button and Escape share
    // one clean-up.
    this.dialog().nativeElement.close();
  }

  protected stop(): void {
    // The optional call and the reset let stop run repeatedly, also before anything was opened.
    this.detach?.();
    this.detach = undefined;
    const element = this.audioPlayer()?.nativeElement ?? this.video()?.nativeElement;
    element?.pause();
    element?.removeAttribute('src');
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
