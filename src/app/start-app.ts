import { provideHttpClient, withFetch } from '@angular/common/http';
import { inject, provideAppInitializer, provideEnvironmentInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Router, withDisabledInitialNavigation } from '@angular/router';
import { API_URL } from '../api/api-url.token';
import { provideInstallableApp } from '../offline/provide-installable-app';
import { EarlyHomeReads } from '../first-screen/early-home-reads';
import { EARLY_HOME_READS } from '../first-screen/early-home-reads.token';
import { EarlyStreams } from '../playback/players/early-stream';
import { warmLivePlayerWhenIdle } from '../playback/players/warm-live-player';
import { placeHomeBeneath } from '../navigation/home-beneath';
import { providePlatform } from '../platform/provide-platform';
import { AppShell } from './app-shell';
import { routes } from './app.routes';
import { provideIonic } from '../ionic/provide-ionic';
import { defineAlertElement } from '../ionic/overlay-controllers';
import { afterFirstPage } from '../navigation/after-first-page';
import { whenIdle } from '../ui/when-idle';
import { RuntimeConfig } from '../config/runtime-config';
import { RUNTIME_CONFIG } from '../config/runtime-config.token';
import { yieldToBrowser } from '../ui/yield-to-browser';

/** The alerts' code comes once the first page has settled, not in the start. */
function fetchAlertsWhenIdle(): void {
  afterFirstPage().subscribe(() => {
    // A failed fetch is tried again by the first alert.
    void whenIdle().then(() => defineAlertElement().catch(() => undefined));
  });
}

export function startApp(config: RuntimeConfig, earlyHomeReads?: EarlyHomeReads): void {
  placeHomeBeneath(window, new URL(document.baseURI).pathname);
  bootstrapApplication(AppShell, {
    providers: [
      { provide: RUNTIME_CONFIG, useValue: config },
      { provide: API_URL, useValue: config.apiUrl },
      { provide: EARLY_HOME_READS, useValue: earlyHomeReads },
      // Android's back button is handed on as a browser Back, which BackLayers and the router take.
      provideIonic({ mode: 'md', hardwareBackButton: false }),
      provideRouter(routes, withDisabledInitialNavigation()),
      provideHttpClient(withFetch()),
      providePlatform(),
      provideEnvironmentInitializer(() => inject(EarlyStreams).watch()),
      provideEnvironmentInitializer(warmLivePlayerWhenIdle),
      provideEnvironmentInitializer(fetchAlertsWhenIdle),
      provideInstallableApp(),
      // The shell is built in a task of its own, after the providers': no one long task.
      provideAppInitializer(yieldToBrowser),
    ],
  })
    .then(async (app) => {
      // The first screen is built in a task of its own, after the shell's: no one long task.
      await yieldToBrowser();
      app.injector.get(Router).initialNavigation();
    })
    .catch((error: unknown) => console.error(error));
}
