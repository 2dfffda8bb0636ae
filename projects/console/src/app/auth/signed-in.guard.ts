/*
 * Opens a route when a token is held, without asking the server whether it is valid; otherwise
 * redirects to sign-in.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AdminToken } from './admin-token';

export const signedIn: CanActivateFn = () =>
  inject(AdminToken).value() ? true : inject(Router).createUrlTree(['/sign-in']);
