import { computed, Injectable, signal } from '@angular/core';

const STORAGE_KEY = 'kanalora-console.session';

export type Role = 'viewer' | 'editor' | 'owner';
const ROLES: readonly Role[] = ['viewer', 'editor', 'owner'];

/** Who is signed in, with the token of their session. */
export interface SignedIn {
  readonly token: string;
  readonly name: string;
  readonly role: Role;
}

function stored(): SignedIn | null {
  try {
    const found = JSON.parse(sessionStorage.getItem(STORAGE_KEY) ?? 'null') as SignedIn | null;
    return found && typeof found.token === 'string' && ROLES.includes(found.role) ? found : null;
  } catch {
    return null;
  }
}

/**
 * The operator's session, kept for this browser tab only: in sessionStorage (gone when the tab
 * closes), never in localStorage or an address.
 */
@Injectable({ providedIn: 'root' })
export class AdminToken {
  private readonly session = signal<SignedIn | null>(stored());
  readonly signedIn = this.session.asReadonly();
  readonly value = computed(() => this.session()?.token ?? null);
  /** Whether the role may write the catalogue (editor and owner). */
  readonly canEdit = computed(() => this.allows('editor'));

  allows(needed: Role): boolean {
    const role = this.session()?.role;
    return role !== undefined && ROLES.indexOf(role) >= ROLES.indexOf(needed);
  }

  keep(session: SignedIn): void {
    sessionStorage.setItem(STORAGE_KEY, JSON.stringify(session));
    this.session.set(session);
  }

  forget(): void {
    sessionStorage.removeItem(STORAGE_KEY);
    this.session.set(null);
  }
}
