// Evaluated in a task of its own before the app (see load-in-stages.ts).
export { initialize } from '@ionic/core/components';
