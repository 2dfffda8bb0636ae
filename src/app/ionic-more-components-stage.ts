// Evaluated in a task of its own before Ionic's Angular components (see load-in-stages.ts):
// the element classes of the other Ionic components the app uses, which those define.
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
export { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
export { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
export { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
export { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
export { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
export { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
export { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
export { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
export { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
export { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
export { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
export { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
export { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
export { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
export { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
export { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
