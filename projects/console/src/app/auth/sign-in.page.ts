/*
 * Signs an operator in and opens the tables screen. On opening, the page asks the server whether
 * admin access is on, and shows either the form or a notice on how to turn it on. Submitting
 * trades the name and password for a token, asks who that token belongs to, and only then keeps
 * the session in AdminToken. Failures of these requests end up as text in one signal, shown under
 * the password.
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
          Admin access is off on this server. To turn it on, add an operator with
          <code>npm run kanalora -- operator add &lt;name&gt; --role owner</code> (it asks for the
          password) and sign in with that name, or start the server once with the owner key
          <code>KANALORA_ADMIN_TOKEN</code> set to a long secret.
        </p>
      } @else {
        <form (ngSubmit)="doSignIn()">
          <div class="field">
            <label for="name">Name</label>
            <input
              id="name"
              name="name"
              autocomplete="username"
              required
              [(ngModel)]="name"
              [attr.aria-invalid]="failure() ? true : null"
              aria-describedby="sign-in-error"
            />
          </div>
          <div class="field">
            <label for="password">Password</label>
            <input
              id="password"
              name="password"
              type="password"
              autocomplete="current-password"
              required
              [(ngModel)]="password"
              [attr.aria-invalid]="failure() ? true : null"
              aria-describedby="sign-in-help sign-in-error"
            />
            <span id="sign-in-help" class="hint">
              You stay signed in in this browser tab until you sign out, close it, or leave it
              unused for a while.
            </span>
            <span id="sign-in-error" class="field-error" role="alert">{{ failure() }}</span>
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
  private readonly session = inject(AdminToken);
  private readonly router = inject(Router);

  /** Set when the server refused the session this tab held (ended or expired). */
  readonly refused = input<string>();

  protected name = '';
  protected password = '';
  /**
   * Undefined until the server answers; the template hides the form only on an explicit false, so
   * a slow or failed check still leaves it usable. These are signals because they change in
   * callbacks and after awaits, where an OnPush view would not refresh by itself.
   */
  protected readonly adminAccess = signal<boolean | undefined>(undefined);
  protected readonly failure = signal('');
  protected readonly checking = signal(false);

  /**
   * The input is read here because it is not yet set while the class is being constructed.
   */
  ngOnInit(): void {
    if (this.refused()) this.failure.set('Your session has ended: sign in again.');
    this.api.adminAccess().subscribe({
      next: (enabled) => this.adminAccess.set(enabled),
      error: (error: unknown) => this.failure.set(apiFailureOf(error).message),
    });
  }

  protected async doSignIn(): Promise<void> {
    // Only the name is trimmed; blanks in a password count and are sent as typed.
    const name = this.name.trim();
    if (!name || !this.password) {
      this.failure.set('Enter your name and password.');
      return;
    }
    this.checking.set(true);
    this.failure.set('');
    // The schema is cached for the life of the service, so a new session must not start with the
    // previous one's copy.
    this.api.forgetSchema();
    try {
      const { token } = await firstValueFrom(this.api.signIn(name, this.password));
      // The token is passed by hand because no session is kept yet. If this call fails, nothing
      // has been stored.
      const who = await firstValueFrom(this.api.whoAmI(token));
      this.session.keep({ token, name: who.name, role: who.role });
      this.password = '';
      await this.router.navigate(['/tables']);
    } catch (error) {
      // A 401 from either request gets the same wording; other failures show their own message.
      const failure = apiFailureOf(error);
      this.failure.set(
        failure.status === 401 ? 'The name or the password is not right.' : failure.message,
      );
    } finally {
      this.checking.set(false);
    }
  }
}
