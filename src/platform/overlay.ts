import { BackLayers } from './back-layers';

export interface OverlayOptions {
  /** Class of the overlay element, the hook that pages and browser tests find it by. */
  className: string;
  /** Accessible name of the overlay. */
  label: string;
  /** Called by the close button and the Escape key; the caller decides how to close. */
  onClose: () => void;
  /** Back closes the overlay as its close button does. */
  backLayers?: BackLayers;
}

export interface Overlay {
  element: HTMLElement;
  /** Takes the overlay out of the page and gives the focus back. */
  remove(): void;
}

// Above ion-app (a stacking context of its own at z-index 0) and the banner.
const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:40000;display:flex;align-items:center;justify-content:center;' +
  'background-color:#000;color:#fff;font:16px sans-serif;';
const CLOSE_STYLE =
  'position:absolute;top:8px;right:8px;z-index:1;width:44px;height:44px;border:0;border-radius:22px;' +
  'background-color:rgba(0,0,0,.6);color:#fff;font-size:24px;line-height:44px;cursor:pointer;';

/** A full-screen dialog over the app with a close button named "Close". */
export function openOverlay(document: Document, options: OverlayOptions): Overlay {
  const previousFocus = document.activeElement;
  const element = document.createElement('div');
  element.className = options.className;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-label', options.label);
  element.style.cssText = OVERLAY_STYLE;
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') options.onClose();
  });

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  close.style.cssText = CLOSE_STYLE;
  close.addEventListener('click', () => options.onClose());
  element.append(close);

  document.body.append(element);
  close.focus();
  const closedForBack = options.backLayers?.opened({ close: () => options.onClose() });
  return {
    element,
    remove: () => {
      closedForBack?.();
      element.remove();
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
    },
  };
}
