/*
 * Exercises the covering-page hook on a hand-built outlet. A component that registers the hook in
 * its constructor is moved beside one sibling page and one plain div, and a dispatched
 * ionViewDidEnter takes the place of Ionic's own event.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { hidePagesBelowOnEntry } from './page-lifecycle';

@Component({ selector: 'app-covering-page', template: '', host: { class: 'ion-page' } })
class CoveringPage {
  constructor() {
    hidePagesBelowOnEntry();
  }
}

describe('hidePagesBelowOnEntry', () => {
  it('hides the other pages of its outlet once it has entered, and nothing else', () => {
    const outlet = document.createElement('div');
    outlet.innerHTML = '<div class="ion-page" id="home"></div><div id="not-a-page"></div>';
    document.body.append(outlet);
    const page = TestBed.createComponent(CoveringPage).nativeElement as HTMLElement;
    // The hook reads its parent's children when the event fires, not when it is registered, so
    // joining the outlet after creation is early enough.
    outlet.append(page);
    const home = outlet.querySelector('#home')!;
    const other = outlet.querySelector('#not-a-page')!;

    expect(home.classList.contains('ion-page-hidden')).toBe(false);
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(home.classList.contains('ion-page-hidden')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(page.classList.contains('ion-page-hidden')).toBe(false);
    expect(other.classList.contains('ion-page-hidden')).toBe(false);
    outlet.remove();
  });
});
