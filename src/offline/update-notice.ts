import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '../ionic/overlay-controllers';
import { filter, fromEvent, interval, merge } from 'rxjs';
import { DebugLog } from '../platform/debug-log';

export const NEW_VERSION_NOTICE = 'Versi baru Kanalora sudah siap.';
export const BROKEN_VERSION_NOTICE = 'Versi aplikasi ini tidak lengkap lagi. Muat ulang.';
export const RELOAD_BUTTON = 'MUAT ULANG';

/** An open app looks for a new build now and then, and whenever the viewer comes back to it. */
const CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * Tells the viewer when a new build is ready. The page keeps running the build it started with
 * (the service worker never mixes files of two builds) until the viewer reloads into the new one.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly debugLog = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  private shown = false;

  watch(): void {
    const untilDestroyed = takeUntilDestroyed<unknown>(this.destroyRef);
    this.updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        untilDestroyed,
      )
      .subscribe(() => void this.offerNewBuild());
    // A file of this build is gone from the server and from the cache: only a reload helps.
    this.updates.unrecoverable
      .pipe(untilDestroyed)
      .subscribe(() => void this.show(BROKEN_VERSION_NOTICE));
    merge(
      interval(CHECK_EVERY_MS),
      fromEvent(document, 'visibilitychange').pipe(filter(() => !document.hidden)),
      fromEvent(window, 'online'),
    )
      .pipe(untilDestroyed)
      .subscribe(() => {
        this.updates
          .checkForUpdate()
          .catch((error: unknown) => this.debugLog.log('Update check failed', error));
      });
  }

  /** A page opened from the network after a deploy already runs the build the worker just got. */
  private async offerNewBuild(): Promise<void> {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    try {
      const latest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
        hashTable?: Record<string, string>;
      };
      if (script && new URL(script.src).pathname in (latest.hashTable ?? {})) return;
    } catch (error: unknown) {
      this.debugLog.log('The new build could not be compared with this one', error);
    }
    await this.show(NEW_VERSION_NOTICE);
  }

  private async show(message: string): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const toast = await this.toasts.create({
      message,
      position: 'bottom',
      cssClass: 'update-notice',
      buttons: [{ text: RELOAD_BUTTON, handler: () => location.reload() }],
    });
    await toast.present();
  }
}
