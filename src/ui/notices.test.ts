/*
 * Checks that Notices creates its overlays with the right options and also presents them, using
 * fakes in place of Ionic's controllers. Each fake's `create` records its options as a mock call,
 * and `present` pushes the overlay's kind to a shared list, so an overlay created but not
 * presented fails the test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '../ionic/overlay-controllers';
import { Notices } from './notices';

describe('Notices', () => {
  const presented: string[] = [];
  const overlay = (kind: string) =>
    vi.fn((options: object) =>
      Promise.resolve({ present: () => Promise.resolve(presented.push(kind)), options }),
    );
  const alerts = { create: overlay('alert') };
  const toasts = { create: overlay('toast') };

  beforeEach(() => {
    // Emptied in place, because the fakes hold on to this same array.
    presented.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
  });

  it('shows an alert with the subtitle and one "OK" button', async () => {
    await TestBed.inject(Notices).alert('Pertandingan belum dimulai');
    expect(alerts.create).toHaveBeenCalledWith({
      subHeader: 'Pertandingan belum dimulai',
      buttons: ['OK'],
    });
    expect(presented).toEqual(['alert']);
  });

  it('shows a toast for 3000 ms', async () => {
    await TestBed.inject(Notices).toast('Report has been sent');
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Report has been sent', duration: 3000 });
    expect(presented).toEqual(['toast']);
  });
});
