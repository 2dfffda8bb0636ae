/*
 * Signs requests to the table API with the stored token and watches their failures. A refusal of
 * the token itself clears it and leads to the sign-in screen.
 */
import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { API_URL } from '../../../../../src/api/api-url.token';
import { AdminToken } from './admin-token';

/** Every request to the table API carries the admin token; a refused token signs out. */
export const adminTokenInterceptor: HttpInterceptorFn = (request, next) => {
  // Injected up front, because the error callback runs later, outside the injection context.
  const token = inject(AdminToken);
  const router = inject(Router);
  const apiUrl = inject(API_URL);
  const value = token.value();
  if (!value || !request.url.startsWith(apiUrl)) return next(request);
  const signed = request.clone({ setHeaders: { Authorization: `Bearer ${value}` } });
  return next(signed).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 403 && isTokenRefused(error)) {
        token.forget();
        // On the sign-in screen itself no navigation follows, and the form reports the failure.
        if (!router.url.startsWith('/sign-in'))
          void router.navigate(['/sign-in'], { queryParams: { refused: 1 } });
      }
      // The caller still gets the error, even after a sign-out.
      return throwError(() => error);
    }),
  );
};

function isTokenRefused(error: HttpErrorResponse): boolean {
  // Other 403 answers have another message and keep the token.
  const message = (error.error as { error?: { message?: string } } | null)?.error?.message ?? '';
  return message === 'the admin token is not valid';
}
