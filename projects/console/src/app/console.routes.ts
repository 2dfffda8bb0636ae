/*
 * Maps the console's addresses to screens, each fetched on first visit. The sign-in route stands
 * outside the guarded group, so it can be reached without a session, while the pathless parent
 * runs one guard for its children. The empty address and unknown ones lead to the tables.
 */
import { Routes } from '@angular/router';
import { signedIn } from './auth/signed-in.guard';

/** One lazily loaded screen per task; every screen but the sign-in needs the admin token. */
export const CONSOLE_ROUTES: Routes = [
  { path: 'sign-in', loadComponent: () => import('./auth/sign-in.page').then((m) => m.SignInPage) },
  {
    path: '',
    canActivateChild: [signedIn],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'tables' },
      {
        path: 'tables',
        // This also matches the start of longer addresses, but having no children it cannot take
        // the remaining segments, so tables/x falls through to the routes below.
        loadComponent: () => import('./grid/tables.page').then((m) => m.TablesPage),
      },
      {
        path: 'tables/:table',
        loadComponent: () => import('./grid/table-grid.page').then((m) => m.TableGridPage),
      },
      {
        path: 'tables/:table/new',
        loadComponent: () => import('./form/row-form.page').then((m) => m.RowFormPage),
      },
      {
        path: 'tables/:table/rows/:key',
        // Shares its component with the route for a new row; only this one supplies a key. Under
        // Angular's default route reuse, going from one key to another keeps the same component
        // instance, so the parameter can change during its life.
        loadComponent: () => import('./form/row-form.page').then((m) => m.RowFormPage),
      },
      {
        path: 'sections',
        loadComponent: () => import('./tasks/sections.page').then((m) => m.SectionsPage),
      },
      {
        path: 'reports',
        loadComponent: () => import('./tasks/reports.page').then((m) => m.ReportsPage),
      },
      {
        path: 'comments',
        loadComponent: () => import('./tasks/comments.page').then((m) => m.CommentsPage),
      },
      {
        path: 'app-settings',
        loadComponent: () => import('./tasks/app-settings.page').then((m) => m.AppSettingsPage),
      },
      {
        path: 'schedule',
        loadComponent: () => import('./tasks/schedule.page').then((m) => m.SchedulePage),
      },
      {
        path: 'sources',
        loadComponent: () => import('./sources/sources.page').then((m) => m.SourcesPage),
      },
      {
        path: 'transfer',
        loadComponent: () => import('./transfer/transfer.page').then((m) => m.TransferPage),
      },
      { path: 'audit', loadComponent: () => import('./audit/audit.page').then((m) => m.AuditPage) },
      {
        path: 'operators',
        loadComponent: () => import('./operators/operators.page').then((m) => m.OperatorsPage),
      },
    ],
  },
  { path: '**', redirectTo: 'tables' },
];
