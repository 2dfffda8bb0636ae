import { expect, type Locator, type Page } from '@playwright/test';

/** The side menu, once it has slid fully into view. */
async function shownMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  await expect(menu.getByRole('button', { name: 'Saran & Komentar' })).toBeInViewport({
    ratio: 1,
  });
  return menu;
}

/** Opens the side menu with the home screen's menu button. */
export async function openMenuFromHome(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  return shownMenu(page);
}

/**
 * Opens the side menu as a viewer does on a screen without a menu button: a finger drawn in
 * from the left edge (the context needs `hasTouch`).
 */
export async function swipeMenuOpen(page: Page): Promise<Locator> {
  // A menu still sliding shut after its last tap takes no new swipe.
  await expect(page.locator('ion-menu')).toBeHidden();
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 400 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
  for (let x = 24; x <= 324; x += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  return shownMenu(page);
}

/** The address of a pushed page without the push's own mark (`/comment/3` is `/comment`). */
export function pushedAddress(page: Page): string {
  const url = new URL(page.url());
  return url.pathname.replace(/^(\/[^/]+)\/\d+$/, '$1') + url.search;
}
