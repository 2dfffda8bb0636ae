/*
 * Turns a modal dialog into a promise of true or false: ask shows the question and keeps the
 * promise's resolver, and both the buttons and the dialog's close event end in settle, which calls
 * it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, signal, viewChild } from '@angular/core';

/** A modal question with a confirm and a cancel button; Escape cancels. */
@Component({
  selector: 'app-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog #dialog aria-labelledby="confirm-question" (close)="settle(false)">
      <p id="confirm-question">{{ question() }}</p>
      <div class="row-actions">
        <button type="button" class="danger" (click)="settle(true)">{{ confirmLabel() }}</button>
        <button type="button" (click)="settle(false)">Cancel</button>
      </div>
    </dialog>
  `,
})
export class ConfirmDialogComponent {
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  protected readonly question = signal('');
  protected readonly confirmLabel = signal('Delete');
  private answer?: (confirmed: boolean) => void;

  ask(question: string, confirmLabel = 'Delete'): Promise<boolean> {
    this.question.set(question);
    this.confirmLabel.set(confirmLabel);
    this.dialog().nativeElement.showModal();
    return new Promise((resolve) => (this.answer = resolve));
  }

  protected settle(confirmed: boolean): void {
    // Taken and cleared before the dialog closes, because close() leads to a close event that
    // calls settle(false) again. Clearing keeps that second call from answering the same question
    // twice.
    const answer = this.answer;
    this.answer = undefined;
    if (this.dialog().nativeElement.open) this.dialog().nativeElement.close();
    answer?.(confirmed);
  }
}
