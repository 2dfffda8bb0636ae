const STYLE_ID = 'kanalora-banner-space';
const SHOWN_CLASS = 'ad-banner-shown';
const HEIGHT_VARIABLE = '--ad-banner-height';

// ion-app is absolutely placed over the whole window; lifting its bottom edge keeps every
// page, footer and Ionic overlay clear of the banner.
const RULE = `body.${SHOWN_CLASS} ion-app { bottom: var(${HEIGHT_VARIABLE}); }`;

/** Keeps `height` CSS pixels at the bottom of the app free for a banner; 0 gives them back. */
export function reserveBannerSpace(document: Document, height: number): void {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = RULE;
    document.head.append(style);
  }
  const shown = height > 0;
  document.body.classList.toggle(SHOWN_CLASS, shown);
  if (shown) document.documentElement.style.setProperty(HEIGHT_VARIABLE, `${height}px`);
  else document.documentElement.style.removeProperty(HEIGHT_VARIABLE);
}
