import { Injectable } from '@angular/core';
import { MenuController as MenuControllerBase, OverlayBaseController } from '@ionic/angular/common';
import {
  alertController,
  menuController,
  toastController,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's overlay and menu controllers, as `@ionic/angular/standalone` declares them: importing
// anything from that module keeps every one of its component wrappers in the start-up code.

let alertDefined: Promise<void> | undefined;

/**
 * Fetches and defines Ionic's alert, whose code is kept out of the start: the app calls it once
 * the first page has settled, and every alert waits for it. A failed fetch is tried again.
 */
export function defineAlertElement(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(
    (alert) => alert.defineCustomElement(),
    (error: unknown) => {
      alertDefined = undefined;
      throw error;
    },
  );
  return alertDefined;
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(options?: AlertOptions): Promise<HTMLIonAlertElement> {
    await defineAlertElement();
    return super.create(options);
  }
}

/**
 * Defined up front, not fetched on first use: a toast is how the app tells the viewer that the
 * network is gone, when no code could be fetched any more.
 */
@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineToast();
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
