import { CanActivateFn, Routes } from '@angular/router';
import { PAGE_SEGMENTS, PageName } from '../navigation/page-segments';
import { HomePage } from '../pages/home/home.page';
import { PAGE_LOADERS } from './page-registry';

/**
 * The home screen is built in the task after the router has matched it: together they made
 * one long task.
 */
const inTheNextTask: CanActivateFn = () =>
  new Promise((resolve) => setTimeout(() => resolve(true)));

export const routes: Routes = [
  { path: '', component: HomePage, canActivate: [inTheNextTask] },
  // A page reached by its segment alone, or pushed with its mark (see Navigation).
  ...(Object.keys(PAGE_SEGMENTS) as PageName[]).flatMap((page) => [
    { path: PAGE_SEGMENTS[page], loadComponent: PAGE_LOADERS[page] },
    { path: `${PAGE_SEGMENTS[page]}/:push`, loadComponent: PAGE_LOADERS[page] },
  ]),
  { path: '**', redirectTo: '' },
];
