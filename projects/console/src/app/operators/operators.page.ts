/*
 * Lists the console's operator accounts and lets the user add one, change a role or remove one.
 * Adding, changing and removing all go through run, which clears the old messages, waits for the
 * request, puts the outcome into done or failure and then loads the table again. The template
 * reads those two signals and the LoadState in accounts, so the methods return no result to it.
 * Removal is the one action that asks for confirmation first.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom, Observable } from 'rxjs';
import { Role } from '../auth/admin-token';
import { apiFailureOf } from '../data/api-error';
import { ConsoleApi, OperatorAccount } from '../data/console-api';
import { ConfirmDialogComponent } from '../ui/confirm-dialog.component';
import { LoadState } from '../ui/load-state';
import { LoadStatusComponent } from '../ui/load-status.component';

/**
 * The order here is the order of the options in both role selects, in the table and in the add
 * form.
 */
const ROLES: readonly Role[] = ['viewer', 'editor', 'owner'];

/** The owners' page: who may use the console, with which role. */
@Component({
  selector: 'app-operators',
  imports: [FormsModule, LoadStatusComponent, ConfirmDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-confirm-dialog />
    <h1>Operators</h1>
    @if (done()) {
      <p class="notice ok" role="status">{{ done() }}</p>
    }
    @if (failure()) {
      <p class="notice bad" role="alert">{{ failure() }}</p>
    }
    <app-load-status
      [loading]="accounts.loading()"
      [failure]="accounts.failure()"
      (retry)="accounts.load()"
    />
    @if (accounts.value(); as list) {
      <div class="scroll" tabindex="0" role="region" aria-label="Operators">
        <table data-testid="operators">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Role</th>
              <th scope="col">Since</th>
              <th scope="col"><span class="visually-hidden">Actions</span></th>
            </tr>
          </thead>
          <tbody>
            @for (account of list; track account.name) {
              <tr>
                <td>{{ account.name }}</td>
                <td>
                  <select
                    [attr.aria-label]="'Role of ' + account.name"
                    [ngModel]="account.role"
                    (ngModelChange)="doSetRole(account, $event)"
                  >
                    @for (role of roles; track role) {
                      <option [value]="role">{{ role }}</option>
                    }
                  </select>
                </td>
                <td>{{ localTime(account.createdAt) }}</td>
                <td>
                  <button
                    type="button"
                    class="danger"
                    [attr.aria-label]="'Remove ' + account.name"
                    (click)="doRemove(account)"
                  >
                    Remove
                  </button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    }
    <form class="card" aria-labelledby="add-title" (ngSubmit)="doAdd()">
      <h2 id="add-title">Add an operator</h2>
      <div class="field">
        <label for="new-name">Name</label>
        <input id="new-name" name="name" autocomplete="off" required [(ngModel)]="name" />
      </div>
      <div class="field">
        <label for="new-role">Role</label>
        <select id="new-role" name="role" [(ngModel)]="role">
          @for (role of roles; track role) {
            <option [value]="role">{{ role }}</option>
          }
        </select>
      </div>
      <div class="field">
        <label for="new-password">Password</label>
        <input
          id="new-password"
          name="password"
          type="password"
          autocomplete="new-password"
          required
          [(ngModel)]="password"
          aria-describedby="new-password-hint"
        />
        <span id="new-password-hint" class="hint">12 characters or more.</span>
      </div>
      <button class="primary" type="submit">Add</button>
    </form>
  `,
})
export class OperatorsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  /**
   * A required view query throws when read before the view exists, so it is read only in doRemove,
   * which runs on a click.
   */
  private readonly confirm = viewChild.required(ConfirmDialogComponent);

  protected readonly roles = ROLES;
  /**
   * The function is handed over instead of an Observable, so the request can be built anew for a
   * load; the retry button and run both load again.
   */
  protected readonly accounts = new LoadState(() => this.api.operators());
  /**
   * An empty string hides the notice, for this signal and for failure alike.
   */
  protected readonly done = signal('');
  protected readonly failure = signal('');
  /**
   * The form fields are plain properties bound by ngModel. With OnPush a change made in code shows
   * once an event or a signal marks the view, which the signals set in run do.
   */
  protected name = '';
  /**
   * Stays as chosen after an add, so the next operator starts with the same role.
   */
  protected role: Role = 'editor';
  protected password = '';

  ngOnInit(): void {
    this.accounts.load();
  }

  /**
   * An unreadable time is returned as it came, since toLocaleString would otherwise print "Invalid
   * Date" in the cell.
   */
  protected localTime(value: string): string {
    const time = new Date(value);
    return Number.isNaN(time.getTime()) ? value : time.toLocaleString();
  }

  /**
   * Takes the request still unsent or running and the text to show if it succeeds. A failing
   * request does not reject the returned promise, so a caller that needs the outcome must look at
   * failure afterwards.
   */
  private async run(work: Observable<unknown>, done: string): Promise<void> {
    this.failure.set('');
    this.done.set('');
    try {
      // An Observable that completes without a value makes firstValueFrom reject, which ends in
      // the catch like any other error.
      await firstValueFrom(work);
      this.done.set(done);
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
    // Placed after the catch so that it follows success and failure alike: the table is asked for
    // again either way.
    this.accounts.load();
  }

  protected async doAdd(): Promise<void> {
    const name = this.name.trim();
    // The text is built before the wait, so it names the role as it was at submit even if the
    // select changes meanwhile.
    await this.run(
      this.api.addOperator(name, this.role, this.password),
      `Added ${name} as ${this.role}.`,
    );
    // The failure signal tells whether the add went through. After a refusal the name and password
    // stay in the form for another try.
    if (!this.failure()) {
      this.name = '';
      this.password = '';
    }
  }

  /**
   * Runs as soon as another option is picked, with no save button or question in between.
   */
  protected doSetRole(account: OperatorAccount, role: Role): Promise<void> {
    return this.run(
      this.api.setOperatorRole(account.name, role),
      `${account.name} is now ${role}; their sessions have ended.`,
    );
  }

  protected async doRemove(account: OperatorAccount): Promise<void> {
    // Declining returns before run, so no request is made and the messages on the page stay.
    if (
      !(await this.confirm().ask(`Remove ${account.name}? Their sessions end at once.`, 'Remove'))
    )
      return;
    await this.run(this.api.removeOperator(account.name), `Removed ${account.name}.`);
  }
}
