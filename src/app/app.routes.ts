import { CanActivateFn, Routes } from '@angular/router';
import { PAGE_SEGMENTS, PageName, PLAYER_PAGES } from '../navigation/page-segments';
import { HomePage } from '../pages/home/home.page';
import { earlyStreamUnderWay } from '../playback/players/early-stream';
import { PAGE_LOADERS } from './page-registry';
import { yieldToBrowser } from '../ui/yield-to-browser';

/**
 * The home screen is built in the task after the router has matched it: together they made
 * one long task.
 */
const inTheNextTask: CanActivateFn = () => yieldToBrowser().then(() => true);

export const routes: Routes = [
  { path: '', component: HomePage, canActivate: [inTheNextTask] },
  // A page reached by its segment alone, or pushed with its mark (see Navigation).
  ...(Object.keys(PAGE_SEGMENTS) as PageName[]).flatMap((page) => {
    const route = {
      loadComponent: PAGE_LOADERS[page],
      canActivate: PLAYER_PAGES.has(page) ? [earlyStreamUnderWay] : [],
    };
    return [
      { path: PAGE_SEGMENTS[page], ...route },
      { path: `${PAGE_SEGMENTS[page]}/:push`, ...route },
    ];
  }),
  { path: '**', redirectTo: '' },
];
