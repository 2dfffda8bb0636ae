import { provideHttpClient, withFetch } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_URL } from './api/api-url.token';
import { AppShell } from './app/app-shell';
import { routes } from './app/app.routes';
import { loadRuntimeConfig, RUNTIME_CONFIG } from './app/runtime-config';
import { providePlatform } from './platform/provide-platform';

loadRuntimeConfig().then((config) =>
  bootstrapApplication(AppShell, {
    providers: [
      { provide: RUNTIME_CONFIG, useValue: config },
      { provide: API_URL, useValue: config.apiUrl },
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes),
      provideHttpClient(withFetch()),
      providePlatform(),
    ],
  }).catch((error: unknown) => console.error(error)),
);
