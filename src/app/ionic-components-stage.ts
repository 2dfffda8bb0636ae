// Evaluated in a task of its own before Ionic's Angular components (see load-in-stages.ts):
// the element classes of the Ionic components the home screen shows, which those define.
export { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
export { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
export { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
export { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
export { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
export { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
export { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
export { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
export { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
export { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
export { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
export { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
