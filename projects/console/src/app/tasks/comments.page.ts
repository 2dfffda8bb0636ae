/*
 * Pages through the z_comment table and lets those who may edit delete single rows. The rows on
 * screen double as the paging state: their number is the offset of the next request, so the first
 * load, the button for older comments and a retry all go through the same call. A deletion is
 * confirmed first, then carried out on the server, and then the row is taken out of the list,
 * which keeps that offset in step without a reload.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { apiFailureOf } from '../data/api-error';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';
import { ConfirmDialogComponent } from '../ui/confirm-dialog.component';
import { LoadStatusComponent } from '../ui/load-status.component';
import { AdminToken } from '../auth/admin-token';

/**
 * Serves as the request's limit and as the test for a full page, so both must stay the same
 * number.
 */
const PAGE = 50;

/** Viewers' comments and requests, newest first, each deletable. */
@Component({
  selector: 'app-comments',
  imports: [LoadStatusComponent, ConfirmDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-confirm-dialog />
    <h1>Comments and requests</h1>
    @if (done()) {
      <p class="notice ok" role="status">{{ done() }}</p>
    }
    @if (comments().length === 0 && !loading() && !failure()) {
      <p class="muted">No comments yet.</p>
    }
    <ol class="comments">
      @for (comment of comments(); track comment['id']) {
        <li class="card">
          <p class="muted">{{ comment['datetime'] }} · key {{ comment['id'] }}</p>
          <p class="text">{{ comment['comment'] }}</p>
          @if (session.canEdit()) {
            <button
              type="button"
              class="danger"
              [attr.aria-label]="'Delete comment ' + comment['id']"
              (click)="doDelete(comment)"
            >
              Delete
            </button>
          }
        </li>
      }
    </ol>
    <app-load-status [loading]="loading()" [failure]="failure()" (retry)="doLoad()" />
    @if (more()) {
      <button type="button" (click)="doLoad()">Show older comments</button>
    }
  `,
  styles: `
    .comments {
      list-style: none;
      padding: 0;
    }
    .text {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class CommentsPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  private readonly confirm = viewChild.required(ConfirmDialogComponent);
  protected readonly comments = signal<Row[]>([]);
  protected readonly loading = signal(false);
  protected readonly failure = signal('');
  protected readonly more = signal(false);
  protected readonly done = signal('');

  ngOnInit(): void {
    this.doLoad();
  }

  /** The next page, after those shown; a retry reads the same page again. */
  protected doLoad(): void {
    this.loading.set(true);
    this.failure.set('');
    this.api
      .rows('z_comment', { sort: 'datetime DESC', limit: PAGE, offset: this.comments().length })
      .subscribe({
        next: (rows) => {
          // Comments added since the last load push older rows down, so a page can begin with rows
          // already shown. With 50 shown and 2 new ones, offset 50 returns the last 2 again;
          // dropping them by id keeps the track keys unique.
          const shown = new Set(this.comments().map((row) => row['id']));
          this.comments.update((list) => [...list, ...rows.filter((row) => !shown.has(row['id']))]);
          // Counts the rows as received, before duplicates are dropped. With exactly 50 comments
          // the button still appears, and the next load returns no rows and hides it.
          this.more.set(rows.length === PAGE);
          this.loading.set(false);
        },
        error: (error: unknown) => {
          this.failure.set(apiFailureOf(error).message);
          this.loading.set(false);
        },
      });
  }

  protected async doDelete(comment: Row): Promise<void> {
    const preview = String(comment['comment'] ?? '').slice(0, 60);
    if (!(await this.confirm().ask(`Delete comment ${comment['id']} “${preview}”?`))) return;
    try {
      await firstValueFrom(this.api.remove('z_comment', `id=${comment['id']}`));
      // Reached once the server has answered without an error, so a failed removal leaves the
      // comment on screen.
      this.comments.update((list) => list.filter((row) => row['id'] !== comment['id']));
      this.done.set(`Comment ${comment['id']} deleted.`);
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
  }
}
