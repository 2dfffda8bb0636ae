import { inject, Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { AppInfoService } from '../../platform/app-info';

/** Reads another site's page as text, for the modes that cut a stream address out of it. */
@Injectable({ providedIn: 'root' })
export class PageTextService {
  private readonly appInfo = inject(AppInfoService);

  /**
   * A plain GET without parameters or extra headers. The reply's text whatever its
   * status; an empty text when the request fails. On the device the request goes
   * through the native HTTP client, which other sites' pages do not have to allow.
   */
  async fetchText(url: string): Promise<string> {
    try {
      if (this.appInfo.isNativePlatform()) {
        const reply = await CapacitorHttp.get({ url, responseType: 'text' });
        return typeof reply.data === 'string' ? reply.data : '';
      }
      const reply = await fetch(url);
      return await reply.text();
    } catch {
      return '';
    }
  }
}
