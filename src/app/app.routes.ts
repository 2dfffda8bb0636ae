import { Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { PAGE_REGISTRY } from './page-registry';

export const routes: Routes = [
  { path: '', component: HomePage },
  ...Object.values(PAGE_REGISTRY).map((page) => ({
    path: page.segment,
    loadComponent: page.load,
  })),
  { path: '**', redirectTo: '' },
];
