// Evaluated in a task of its own before Ionic's Angular components (see load-in-stages.ts):
// Ionic's shared Angular code and Angular's forms, which those components import.
export { IonicRouteStrategy } from '@ionic/angular/common';
