import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { AlertController } from '../ionic/overlay-controllers';
import { catchError, concat, EMPTY, filter, from, map, Observable, of, switchMap, tap } from 'rxjs';
import { ApiProvider, JSON_HEADERS } from '../api/api-provider';
import { quoted } from '../core/filter-value';
import { Key, NextNoAnswer, ReportUrlRow, ChannelStreamRow } from '../core/records';
import { TableClient } from '../api/table-client';
import { Notices } from '../ui/notices';
import { ReportFields, reportCheckFilter, reportRecord } from './report-record';

const REPORT_SENT = 'Report has been sent';
const UNDER_REVIEW =
  'URL ini dilaporkan tidak aktif oleh seseorang dan sedang dalam pengecekan admin';
/** A key taken by another device between our `nextno` and our POST. */
const KEY_TAKEN = 409;
const REFILINGS_ON_KEY_TAKEN = 3;

/** Inactive-URL reports: the check of a title, the manual report and the automatic one. */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  private readonly api = inject(ApiProvider);
  private readonly tables = inject(TableClient);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(Notices);

  /** Reports of an on-demand title (see `reportCheckFilter`); nothing when the read fails. */
  check(id: Key | undefined): Observable<ReportUrlRow[]> {
    return this.tables
      .readTable('z_report_url', { filter: reportCheckFilter(id), limit: 30 })
      .pipe(catchError(() => EMPTY));
  }

  /**
   * The preview page's flag: says "under review" when the title is reported, otherwise asks
   * and files. Once filed it emits an empty list, then the rows of a fresh check.
   */
  doReport(id: Key | undefined): Observable<ReportUrlRow[]> {
    return this.check(id).pipe(
      switchMap((rows) => (rows.length > 0 ? this.sayUnderReview() : this.confirm())),
      switchMap(() => this.readStream(id)),
      switchMap((row) =>
        this.file({ id_channel: row.id, name: row.name, title: row.title, url: row.url }),
      ),
      tap(() => void this.notices.toast(REPORT_SENT)),
      switchMap(() => concat(of([]), this.check(id))),
    );
  }

  /** Files a report without asking, as after a failed native play; silent when it fails. */
  fileAutomatic(fields: ReportFields): void {
    this.file(fields).subscribe(() => void this.notices.toast(REPORT_SENT));
  }

  private sayUnderReview(): Observable<never> {
    void this.notices.alert(UNDER_REVIEW);
    return EMPTY;
  }

  /** Emits once the viewer taps "Yes"; completes empty on "Cancel" or a dismissal. */
  private confirm(): Observable<void> {
    return from(
      this.alerts.create({
        header: 'Konfirmasi Laporan',
        message: 'Apakah anda yakin URL ini tidak aktif?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      }),
    ).pipe(
      switchMap((alert) => from(alert.present().then(() => alert.onDidDismiss()))),
      filter((dismissal) => dismissal.role === 'confirm'),
      map(() => undefined),
    );
  }

  private readStream(id: Key | undefined): Observable<ChannelStreamRow> {
    return this.tables
      .readCurrent('z_channel_stream', { filter: `id=${quoted(id)}`, limit: 30 })
      .pipe(
        switchMap((rows) => rows.slice(0, 1)),
        catchError(() => EMPTY),
      );
  }

  /** Emits once the report is stored; a key taken meanwhile means a new key and a new try. */
  private file(fields: ReportFields, refilings = REFILINGS_ON_KEY_TAKEN): Observable<void> {
    return this.api.get<NextNoAnswer>('nextno/z_report_url/id').pipe(
      switchMap((answer) =>
        this.api.post('table/z_report_url', reportRecord(answer.nextno, fields), {
          headers: JSON_HEADERS,
        }),
      ),
      map(() => undefined),
      catchError((error: unknown) =>
        isKeyTaken(error) && refilings > 0 ? this.file(fields, refilings - 1) : EMPTY,
      ),
    );
  }
}

function isKeyTaken(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === KEY_TAKEN;
}
