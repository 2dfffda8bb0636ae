import { Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { PAGE_REGISTRY } from './page-registry';

export const routes: Routes = [
  { path: '', component: HomePage },
  // A page reached by its segment alone, or pushed with its mark (see Navigation).
  ...Object.values(PAGE_REGISTRY).flatMap((page) => [
    { path: page.segment, loadComponent: page.load },
    { path: `${page.segment}/:push`, loadComponent: page.load },
  ]),
  { path: '**', redirectTo: '' },
];
