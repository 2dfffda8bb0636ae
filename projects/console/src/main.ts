import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { API_URL } from '../../../src/api/api-url.token';
import { adminTokenInterceptor } from './app/auth/admin-token.interceptor';
import { CONSOLE_ROUTES } from './app/console.routes';
import { ConsoleShell } from './app/console.shell';

// Component input binding lets the router fill page inputs from route data. A failed start rejects
// the promise and is logged.
bootstrapApplication(ConsoleShell, {
  providers: [
    // The console is served by the server whose table API it runs.
    { provide: API_URL, useValue: `${location.origin}/webapi5/api` },
    provideHttpClient(withFetch(), withInterceptors([adminTokenInterceptor])),
    provideRouter(CONSOLE_ROUTES, withComponentInputBinding()),
  ],
}).catch((error: unknown) => console.error(error));

// The console's pages belong to its own worker, never to the app's (whose scope is /).
if ('serviceWorker' in navigator) {
  navigator.serviceWorker
    .register('/console/console-worker.js', { scope: '/console/' })
    .catch((error: unknown) => console.error('the console worker could not be registered', error));
}
