import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { quoted } from '../core/filter-value';
import { VersionRow } from '../core/records';
import { TableClient } from '../api/table-client';
import { AppInfoService } from './app-info';
import { ShellService } from './app-shell-service';
import { DebugLog } from './debug-log';

/** The app's release rows and its store page, for the update alert and the rate flow. */
@Injectable({ providedIn: 'root' })
export class StorePage {
  private readonly tables = inject(TableClient);
  private readonly appInfo = inject(AppInfoService);
  private readonly shell = inject(ShellService);
  private readonly debugLog = inject(DebugLog);

  /** Every `z_version` row of the installed package. */
  async readVersionRows(packageName: string): Promise<VersionRow[]> {
    return firstValueFrom(
      this.tables.readTable('z_version', { filter: `name=${quoted(packageName)}` }),
    );
  }

  /** The rate flow: the store page of the first release row; the app keeps running. */
  rate(): void {
    this.appInfo
      .getPackageName()
      .then((packageName) => this.readVersionRows(packageName))
      .then((rows) => (rows[0] ? this.open(rows[0]) : undefined))
      .catch((error: unknown) => this.debugLog.log('Rate flow stopped', error));
  }

  /** A row without an address opens nothing; the platform refuses unsafe schemes. */
  async open(row: VersionRow): Promise<void> {
    if (typeof row.url !== 'string' || row.url.trim() === '') {
      this.debugLog.log('The version row has no store address');
      return;
    }
    await this.shell.openInMainView(row.url);
  }
}
