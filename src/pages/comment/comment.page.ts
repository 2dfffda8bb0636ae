import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../ionic/overlay-controllers';
import { BackButtonComponent } from '../../ionic/back-button.component';
import { map, Observable } from 'rxjs';
import { ApiProvider, JSON_HEADERS } from '../../api/api-provider';
import { characterCount, COMMENT_LONGEST } from '../../core/public-limits';
import { CommentRow, Key, NextNoAnswer } from '../../core/records';
import { StorePage } from '../../platform/store-page';
import { readPageParams } from '../../navigation/navigation';
import { ConnectionRequired } from '../../ui/connection-required';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { DebugLog } from '../../platform/debug-log';
import { formatDate } from '../../core/dates';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';

// No ads and no screen change: the page keeps the state it was opened with.
const PAGE_MODE: PageModeRow = {};

const FIELD_LABELS: Readonly<Record<string, string>> = {
  '0': 'ISI KOMENTAR',
  '1': 'ISI REQUEST',
};

/** The counter shows from here on, before the viewer reaches the limit. */
const COUNTER_FROM = COMMENT_LONGEST - 200;

/** Longer than the server takes: the text stays, and SUBMIT waits until it is short enough. */
function withinLimit(control: AbstractControl<string>): ValidationErrors | null {
  const length = characterCount(control.value);
  return length > COMMENT_LONGEST ? { tooLong: { length, longest: COMMENT_LONGEST } } : null;
}

/** Comments and requests to the operators, stored alike as `z_comment` rows. */
@Component({
  selector: 'app-comment',
  templateUrl: './comment.page.html',
  styleUrl: './comment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    LoadingIndicatorComponent,
    IonTextarea,
    IonButton,
    ReactiveFormsModule,
  ],
})
export class CommentPage implements AfterViewInit {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly api = inject(ApiProvider);
  private readonly alerts = inject(AlertController);
  private readonly storePage = inject(StorePage);
  private readonly debugLog = inject(DebugLog);
  private readonly connection = inject(ConnectionRequired);

  readonly param = readPageParams().get('param') ?? '';
  readonly name = this.param === '0' ? 'Saran & Komentar' : 'Request Film & Anime';
  protected readonly fieldLabel: string | undefined = FIELD_LABELS[this.param];

  // `required` only refuses the empty text: a blank alone is a comment and is sent as typed.
  readonly myForm = new FormGroup({
    comment: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, withinLimit],
    }),
  });
  protected readonly longest = COMMENT_LONGEST;
  /** The length typed so far, shown as the text nears the limit; undefined before then. */
  protected readonly typedLength = toSignal(
    this.myForm.controls.comment.valueChanges.pipe(
      map((text) => characterCount(text)),
      map((length) => (length >= COUNTER_FROM ? length : undefined)),
    ),
    { initialValue: undefined },
  );
  protected readonly canSubmit = toSignal(
    this.myForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.myForm.valid },
  );

  /** The id taken for the row last posted. */
  readonly nextno = signal<Key | undefined>(undefined);
  protected readonly loading = signal(true);

  ngAfterViewInit(): void {
    this.loading.set(false);
  }

  getNextNo(): Observable<NextNoAnswer> {
    return this.api.get<NextNoAnswer>('nextno/z_comment/id');
  }

  /** Each tap takes its own key and posts the text again; a failed key read shows nothing. */
  /** Offline nothing is sent and the typed text stays in the field, to be sent later. */
  doPostComment(): void {
    if (!this.connection.check()) return;
    const comment = this.myForm.controls.comment.value;
    this.getNextNo().subscribe({
      next: (answer) => {
        if (answer?.nextno === undefined || answer.nextno === null) {
          this.debugLog.log('The comment key read gave no key', answer);
          return;
        }
        this.nextno.set(answer.nextno);
        this.post({
          id: answer.nextno,
          comment,
          datetime: formatDate(new Date(), 'YYYY-MM-DD HH:mm:ss'),
        });
      },
      error: (error: unknown) => this.debugLog.log('The comment key read failed', error),
    });
  }

  doGoToPlaystore(): void {
    this.storePage.rate();
  }

  private post(row: CommentRow): void {
    this.api.post('table/z_comment', row, { headers: JSON_HEADERS }).subscribe({
      next: () => {
        this.myForm.reset();
        void this.showAlert('Success', 'Terima kasih atas komen dan sarannya.');
      },
      // The text stays in the field, so the viewer can send it again.
      error: () => void this.showAlert('Error', 'Submit error'),
    });
  }

  private async showAlert(subHeader: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader, message, buttons: ['OK'] });
    await alert.present();
  }
}
