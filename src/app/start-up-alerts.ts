import type { AlertOptions } from '@ionic/core/components';
import { flagIs } from '../core/flag';
import { StatusAppRow, VersionRow } from '../core/records';

/** What the buttons of a notice do. */
export interface NoticeActions {
  exit(): void;
  rate(): void;
}

/** Offers the newer release; its one button leaves the app, so it cannot be dismissed. */
export function updateAlert(row: VersionRow, openStoreAndExit: () => void): AlertOptions {
  return {
    cssClass: START_UP_ALERT_CLASS,
    subHeader: 'Update version',
    message: text(row.description),
    backdropDismiss: false,
    buttons: [{ text: 'PLAYSTORE', handler: () => openStoreAndExit() }],
  };
}

/** The operators' notice, chosen by its `type`: "0" ends the app, "1" asks for a rating. */
export function noticeAlert(row: StatusAppRow, actions: NoticeActions): AlertOptions {
  const message = text(row.description);
  if (flagIs(row.type, '0')) {
    return {
      cssClass: START_UP_ALERT_CLASS,
      header: 'Attention',
      message,
      backdropDismiss: false,
      buttons: [{ text: 'Close', handler: () => actions.exit() }],
    };
  }
  if (flagIs(row.type, '1')) {
    return {
      cssClass: START_UP_ALERT_CLASS,
      header: 'Beri Rating dan Komentar',
      message,
      buttons: [
        { text: 'TIDAK SEKARANG', role: 'cancel' },
        { text: 'YA, BERI RATING', handler: () => actions.rate() },
      ],
    };
  }
  return {
    cssClass: START_UP_ALERT_CLASS,
    header: 'Attention',
    message,
    buttons: [{ text: 'Close', role: 'cancel' }],
  };
}

/** Marks the start-up alerts, whose button texts are shown as written, not in capitals. */
export const START_UP_ALERT_CLASS = 'start-up-alert';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
