/*
 * Runs the notice against a real router with a fixed online state: each test drives navigations to
 * a page that opens or one whose code fails to load, then reads the status lines on screen. The
 * component learns of failures only through router events, so setUp creates it before any
 * navigation starts.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Connectivity } from '../offline/connectivity';
import { OFFLINE_LOAD_FAILED } from '../ui/connection-required';
import { PageOfflineNoticeComponent } from './page-offline-notice.component';

@Component({ template: '' })
class HomeStubPage {}

function setUp(online: boolean) {
  TestBed.configureTestingModule({
    imports: [PageOfflineNoticeComponent],
    providers: [
      provideRouter([
        { path: '', component: HomeStubPage },
        // What a page whose code cannot be fetched gives the router.
        {
          path: 'channel',
          loadComponent: () => Promise.reject(new TypeError('Failed to fetch module')),
        },
      ]),
      { provide: Connectivity, useValue: { online: signal(online).asReadonly() } },
    ],
  });
  const fixture = TestBed.createComponent(PageOfflineNoticeComponent);
  // Change detection runs first, so a signal set by a router event reaches the DOM before it is
  // read; no notice gives an empty array.
  const statuses = () => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('[role=status]')].map(
      (line: Element) => line.textContent,
    );
  };
  return { router: TestBed.inject(Router), statuses };
}

describe('PageOfflineNoticeComponent', () => {
  it.each([
    ['offline, says so', false, [OFFLINE_LOAD_FAILED]],
    ['online, says nothing (the failure is not the network going away)', true, []],
  ])('a first page that cannot load: %s', async (_, online, expected) => {
    const { router, statuses } = setUp(online);
    // The failed load rejects this promise; uncaught, it would end the test before the
    // expectation.
    await router.navigateByUrl('/channel').catch(() => undefined);
    expect(statuses()).toEqual(expected);
  });

  it('says nothing over a page already open when the next cannot load', async () => {
    const { router, statuses } = setUp(false);
    await router.navigateByUrl('/');
    // The first navigation has made router.navigated true, so the notice stays hidden although the
    // device is offline.
    await router.navigateByUrl('/channel').catch(() => undefined);
    expect(statuses()).toEqual([]);
  });

  it('goes once a page opens', async () => {
    const { router, statuses } = setUp(false);
    await router.navigateByUrl('/channel').catch(() => undefined);
    await router.navigateByUrl('/');
    expect(statuses()).toEqual([]);
  });
});
