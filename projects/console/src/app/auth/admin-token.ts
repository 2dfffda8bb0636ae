import { Injectable, signal } from '@angular/core';

const STORAGE_KEY = 'kanalora-console.admin-token';

/**
 * The operator's admin token, kept for this browser session only: in sessionStorage (gone
 * when the tab closes), never in localStorage or an address.
 */
@Injectable({ providedIn: 'root' })
export class AdminToken {
  private readonly token = signal<string | null>(sessionStorage.getItem(STORAGE_KEY));
  readonly value = this.token.asReadonly();

  keep(token: string): void {
    sessionStorage.setItem(STORAGE_KEY, token);
    this.token.set(token);
  }

  forget(): void {
    sessionStorage.removeItem(STORAGE_KEY);
    this.token.set(null);
  }
}
