/*
 * Frames the console's screens with a header, a navigation list and the router outlet. What it
 * shows follows the session signals of AdminToken: the operator's name and the list appear once a
 * session is kept and vanish when it is forgotten. Signing out asks the server first and clears
 * the local state in the callback.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { AdminToken } from './auth/admin-token';
import { forgetAnswersKeptWithToken } from './auth/kept-answers';
import { ConsoleApi } from './data/console-api';

interface NavEntry {
  readonly path: string;
  readonly label: string;
}

/**
 * Without a session there is no nav element, and the :has(nav) rule then lets main span both grid
 * columns instead of being squeezed into the first, 12rem wide.
 */
@Component({
  selector: 'app-console',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="top">
      <a class="brand" routerLink="/tables">Kanalora console</a>
      @if (token.signedIn(); as who) {
        <span class="who">
          <span data-testid="signed-in-as">{{ who.name }} ({{ who.role }})</span>
          <button type="button" (click)="doSignOut()">Sign out</button>
        </span>
      }
    </header>
    @if (token.value()) {
      <nav aria-label="Console">
        <ul>
          @for (entry of entries(); track entry.path) {
            <li>
              <a [routerLink]="entry.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{
                entry.label
              }}</a>
            </li>
          }
        </ul>
      </nav>
    }
    <main>
      <router-outlet />
    </main>
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: 12rem 1fr;
      grid-template-rows: auto 1fr;
      min-height: 100vh;
    }
    .top {
      grid-column: 1 / -1;
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 0.5rem 1rem;
      background: #10263d;
      color: #fff;
    }
    .brand {
      color: #fff;
      font-weight: 700;
      text-decoration: none;
      font-size: 1.1rem;
    }
    .who {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      min-width: 0;
    }
    .top button {
      background: transparent;
      color: #fff;
      border-color: #fff;
    }
    nav {
      background: #fff;
      border-right: 1px solid var(--line);
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0.5rem 0;
    }
    nav a {
      display: block;
      padding: 0.55rem 1rem;
      text-decoration: none;
      color: var(--ink);
    }
    nav a.active {
      background: #e1ecf7;
      color: var(--accent);
      font-weight: 700;
      border-left: 4px solid var(--accent);
    }
    main {
      padding: 1rem;
      min-width: 0;
    }
    :host:not(:has(nav)) main {
      grid-column: 1 / -1;
    }
    @media (max-width: 760px) {
      :host {
        grid-template-columns: 1fr;
        grid-template-rows: auto auto 1fr;
      }
      nav {
        border-right: none;
        border-bottom: 1px solid var(--line);
        overflow-x: auto;
      }
      /* Every entry in sight on a phone: the list wraps rather than scrolling out of view. */
      ul {
        display: flex;
        flex-wrap: wrap;
        padding: 0;
      }
      .brand {
        font-size: 1rem;
      }
      nav a {
        white-space: nowrap;
        padding: 0.45rem 0.6rem;
      }
      nav a.active {
        border-left: none;
        border-bottom: 3px solid var(--accent);
      }
      main {
        padding: 0.75rem;
      }
    }
  `,
})
export class ConsoleShell {
  protected readonly token = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);

  /**
   * The paths must match those in CONSOLE_ROUTES; an unknown one ends at the tables through the
   * catch-all route. They also serve as the track key of the list, so each must be unique.
   */
  private readonly taskEntries: readonly NavEntry[] = [
    { path: '/tables', label: 'Tables' },
    { path: '/sections', label: 'Sections' },
    { path: '/reports', label: 'Reports' },
    { path: '/comments', label: 'Comments' },
    { path: '/app-settings', label: 'Notices, versions, ads' },
    { path: '/schedule', label: 'Live and schedule' },
    { path: '/sources', label: 'Sources' },
    { path: '/transfer', label: 'Import and export' },
    { path: '/audit', label: 'Audit' },
  ];
  /** Owners also manage who may sign in. */
  protected readonly entries = computed(() =>
    this.token.allows('owner')
      ? [...this.taskEntries, { path: '/operators', label: 'Operators' }]
      : this.taskEntries,
  );

  /** Ends the session on the server, then forgets it here whatever the server answered. */
  protected doSignOut(): void {
    // One function serves both outcomes, so a refused or unreachable server cannot keep the
    // operator signed in here. It runs only once the request has ended, so the session is still
    // held while the request is being sent.
    const forget = () => {
      // Clears the stored copy and the signal together, which takes the name and the navigation
      // off the page.
      this.token.forget();
      // Signing out does not reload the page, so the cached schema would otherwise still be there
      // for the next operator.
      this.api.forgetSchema();
      // Not awaited: clearing the caches may take a while or fail, and neither holds up the move
      // to the sign-in page. A failure is only logged.
      forgetAnswersKeptWithToken().catch((error: unknown) =>
        console.error('answers kept with the admin token could not be removed', error),
      );
      void this.router.navigate(['/sign-in']);
    };
    // The 204 answer has no body but still emits a null value, so next runs on success.
    this.api.signOut().subscribe({ next: forget, error: forget });
  }
}
