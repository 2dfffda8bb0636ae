import { provideHttpClient, withFetch } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { API_URL } from '../api/api-url.token';
import { EarlyHomeReads } from '../pages/home/early-home-reads';
import { EARLY_HOME_READS } from '../pages/home/home-loader';
import { providePlatform } from '../platform/provide-platform';
import { AppShell } from './app-shell';
import { routes } from './app.routes';
import { RuntimeConfig } from './runtime-config';
import { RUNTIME_CONFIG } from './runtime-config.token';

export function startApp(config: RuntimeConfig, earlyHomeReads?: EarlyHomeReads): void {
  bootstrapApplication(AppShell, {
    providers: [
      { provide: RUNTIME_CONFIG, useValue: config },
      { provide: API_URL, useValue: config.apiUrl },
      { provide: EARLY_HOME_READS, useValue: earlyHomeReads },
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes),
      // A push with other route parameters makes a new page instead of updating the old one.
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideHttpClient(withFetch()),
      providePlatform(),
    ],
  }).catch((error: unknown) => console.error(error));
}
