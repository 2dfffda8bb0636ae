// Evaluated in a task of its own before the app (see load-in-stages.ts).
export { IonApp, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';
