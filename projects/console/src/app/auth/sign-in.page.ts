/*
 * Signs the operator in by trying the token out: it is stored, the schema is requested with it,
 * and only a successful answer leads on to the tables. A failure takes the token out again and
 * shows the reason beside the field. On opening, the screen also asks whether the server has admin
 * access at all, and shows setup advice instead of the form when it has not.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { apiFailureOf } from '../data/api-error';
import { ConsoleApi } from '../data/console-api';
import { AdminToken } from './admin-token';

@Component({
  selector: 'app-sign-in',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card sign-in">
      <h1>Sign in</h1>
      @if (adminAccess() === false) {
        <p class="notice bad" role="alert">
          Admin access is off on this server. To turn it on, start the server with the setting
          <code>KANALORA_ADMIN_TOKEN</code> set to a long secret, for example
          <code>KANALORA_ADMIN_TOKEN=$(openssl rand -hex 24) npm start</code>, and sign in with that
          token.
        </p>
      } @else {
        <form (ngSubmit)="doSignIn()">
          <div class="field">
            <label for="token">Admin token</label>
            <input
              id="token"
              name="token"
              type="password"
              autocomplete="off"
              required
              [(ngModel)]="draft"
              [attr.aria-invalid]="failure() ? true : null"
              aria-describedby="token-help token-error"
            />
            <span id="token-help" class="hint">
              Kept for this browser tab only, until you sign out or close it.
            </span>
            <span id="token-error" class="field-error" role="alert">{{ failure() }}</span>
          </div>
          <button class="primary" type="submit" [disabled]="checking()">Sign in</button>
        </form>
      }
    </section>
  `,
  styles: `
    .sign-in {
      max-width: 30rem;
      margin: 2rem auto;
    }
    input {
      width: 100%;
    }
  `,
})
export class SignInPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly token = inject(AdminToken);
  private readonly router = inject(Router);

  /** Set when the server refused the token this tab held. */
  readonly refused = input<string>();

  protected draft = '';
  /**
   * Stays undefined until the server answers and also when that request fails. The template hides
   * the form only on false, so the operator can try to sign in meanwhile.
   */
  protected readonly adminAccess = signal<boolean | undefined>(undefined);
  protected readonly failure = signal('');
  protected readonly checking = signal(false);

  ngOnInit(): void {
    // The interceptor sets this query parameter when it drops a refused token.
    if (this.refused()) this.failure.set('The server no longer accepts that token: sign in again.');
    this.api.adminAccess().subscribe({
      next: (enabled) => this.adminAccess.set(enabled),
      error: (error: unknown) => this.failure.set(apiFailureOf(error).message),
    });
  }

  protected async doSignIn(): Promise<void> {
    // Spaces and line ends that came along with a pasted token are cut off, and a draft of spaces
    // alone counts as empty.
    const draft = this.draft.trim();
    if (!draft) {
      this.failure.set('Enter the admin token.');
      return;
    }
    this.checking.set(true);
    this.failure.set('');
    // Must come before the request, since the interceptor reads the token from this store to sign
    // it.
    this.token.keep(draft);
    // The schema request is the test of this token, so no schema remembered from an earlier one
    // may answer it.
    this.api.forgetSchema();
    try {
      await firstValueFrom(this.api.schema());
      await this.router.navigate(['/tables']);
    } catch (error) {
      // Runs for any failure, a lost connection included, as a token left in the store would let
      // the route guard pass.
      this.token.forget();
      this.api.forgetSchema();
      const failure = apiFailureOf(error);
      this.failure.set(failure.status === 403 ? 'This admin token is not valid.' : failure.message);
    } finally {
      // Frees the button again after success and failure alike.
      this.checking.set(false);
    }
  }
}
