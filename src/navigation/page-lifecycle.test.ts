/*
 * Creates a page that calls hidePagesBelowOnEntry, puts it beside another page and a plain
 * element, and fires Ionic's lifecycle events on it by hand. The covering class must follow those
 * events and be gone after destruction too.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { COVERED, hidePagesBelowOnEntry } from './page-lifecycle';

/**
 * The host carries `ion-page` itself, so the test also shows that a page does not cover itself.
 */
@Component({ selector: 'app-covering-page', template: '', host: { class: 'ion-page' } })
class CoveringPage {
  constructor() {
    hidePagesBelowOnEntry();
  }
}

describe('hidePagesBelowOnEntry', () => {
  it('hides the other pages of its outlet once entered, nothing else, and shows them as it leaves', () => {
    const outlet = document.createElement('div');
    outlet.innerHTML = '<div class="ion-page" id="home"></div><div id="not-a-page"></div>';
    document.body.append(outlet);
    const fixture = TestBed.createComponent(CoveringPage);
    const page = fixture.nativeElement as HTMLElement;
    // Moved in after creation, which works because the siblings are looked up when an event fires.
    outlet.append(page);
    const home = outlet.querySelector('#home')!;
    const other = outlet.querySelector('#not-a-page')!;
    const covered = (element: Element) => element.classList.contains(COVERED);

    expect(covered(home)).toBe(false);
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect([covered(home), covered(page), covered(other)]).toEqual([true, false, false]);
    expect(home.classList.contains('ion-page-hidden')).toBe(false);
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(covered(home)).toBe(false);

    // Entered again and destroyed with no leave event: the destroy callback alone has to uncover
    // the home.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    fixture.destroy();
    expect(covered(home)).toBe(false);
    outlet.remove();
  });
});
