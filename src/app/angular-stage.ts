// Evaluated in a task of its own before the app (see load-in-stages.ts).
export { bootstrapApplication } from '@angular/platform-browser';
export { provideRouter } from '@angular/router';
