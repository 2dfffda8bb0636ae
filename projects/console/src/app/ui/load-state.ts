import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { apiFailureOf } from '../data/api-error';

/**
 * One read a screen shows: loading until it answers, then its value or why it failed, so no
 * screen waits for ever and every failure can be retried.
 */
export class LoadState<T> {
  readonly loading = signal(false);
  readonly value = signal<T | undefined>(undefined);
  readonly failure = signal('');

  constructor(private readonly read: () => Observable<T>) {}

  load(): void {
    this.loading.set(true);
    this.failure.set('');
    this.read().subscribe({
      next: (value) => {
        this.value.set(value);
        this.loading.set(false);
      },
      error: (error: unknown) => {
        this.failure.set(apiFailureOf(error).message);
        this.loading.set(false);
      },
    });
  }
}
