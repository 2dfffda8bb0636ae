/*
 * Sets up and renders a list page for tests, with HTTP answered by the test and play actions
 * recorded. `setUpPage` fills the TestBed and returns the HTTP controller and the recorder;
 * `render` then creates the page from that same injector, so it must come second. Requests the
 * page sends are caught through the controller, and `paramsOf` turns one into a plain object to
 * compare. Taps travel through the handlers that `bind` returned and end up in the recorder's
 * lists.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_URL } from '../api/api-url.token';
import { AdsService } from '../platform/ads';
import { AppInfoService } from '../platform/app-info';
import { DebugLog } from '../platform/debug-log';
import { ImmersiveModeService } from '../platform/immersive-mode';
import { OrientationService } from '../platform/orientation';
import { RecordingDebugLog } from '../platform/testing/recording-debug-log';
import { PlayActions } from '../playback/play-actions';
import { PlayContext } from '../playback/play-context';
import { PlayItem } from '../core/play-item';
import { VariantName } from '../playback/play-variants';

export const BASE = 'https://tv.example/webapi5/api';

/** What the page handed the play action: the variants it bound and the taps that reached them. */
export class RecordingPlayActions {
  /**
   * Filled when a variant is bound, while `taps` fills only when a returned handler runs, so a
   * variant nobody tapped appears here alone. Both lists keep call order.
   */
  readonly bound: { name: VariantName; context: PlayContext }[] = [];
  readonly taps: { name: VariantName; item: PlayItem }[] = [];

  bind(name: VariantName, context: PlayContext) {
    this.bound.push({ name, context });
    // The handler closes over `name`, so two variants bound on one page stay distinguishable in
    // `taps`. It returns the new length from `push`: 1 for the first tap, 2 for the second.
    return (item: PlayItem) => this.taps.push({ name, item });
  }
}

/**
 * A list page with its navigation parameters, a testing back end and the play action
 * recorded; entry and leave are not run, so the platform services are never called.
 */
export function setUpPage(params: Record<string, string> = {}, extraProviders: Provider[] = []) {
  const playActions = new RecordingPlayActions();
  // One empty object stands in for four services: injecting them works, but calling a method on
  // one throws a TypeError.
  const unused = {};
  // `extraProviders` is spread last because the later provider of a token wins, so a test can
  // replace any default here.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: BASE },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(params) } },
      },
      { provide: PlayActions, useValue: playActions },
      { provide: DebugLog, useClass: RecordingDebugLog },
      { provide: AppInfoService, useValue: unused },
      { provide: AdsService, useValue: unused },
      { provide: OrientationService, useValue: unused },
      { provide: ImmersiveModeService, useValue: unused },
      ...extraProviders,
    ],
  });
  // Injecting instantiates the test module, after which TestBed refuses further configuration;
  // extra providers therefore have to come in as an argument.
  return { http: TestBed.inject(HttpTestingController), playActions };
}

export async function render<T>(page: Type<T>) {
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
  };
}

/** The query parameters of a read, as sent. */
export function paramsOf(request: TestRequest): Record<string, string | null> {
  const params = request.request.params;
  // `get` returns a key's first value, so a repeated key loses the rest: `a=1&a=2` becomes `{ a:
  // '1' }`.
  return Object.fromEntries(params.keys().map((key) => [key, params.get(key)]));
}
