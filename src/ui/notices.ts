import { inject, Injectable } from '@angular/core';
import { AlertController, ToastController } from '../ionic/overlay-controllers';

const TOAST_DURATION_MS = 3000;

/** Short messages over whatever screen is on top: plays, reports, the connection check. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /** An alert with a subtitle and one "OK" button. */
  async alert(subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader, buttons: ['OK'] });
    await alert.present();
  }

  async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_DURATION_MS });
    await toast.present();
  }
}
