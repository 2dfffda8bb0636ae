/*
 * Drives the card through a small host component, as a page would: the host binds picture and
 * title and counts the picks. The tests read the rendered DOM, first with both values present and
 * then with both removed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ItemCardComponent } from './item-card.component';

@Component({
  imports: [ItemCardComponent],
  template: `<app-item-card
    [picture]="picture()"
    [title]="title()"
    (pick)="picked = picked + 1"
  />`,
})
class HostComponent {
  /**
   * Picture and title are signals so that a change after the first render schedules an update;
   * `picked` is shown nowhere and can stay a plain number.
   */
  readonly picture = signal<string | null>('/media/posters/a.svg');
  readonly title = signal<string | undefined>('Kanal Satu');
  picked = 0;
}

describe('ItemCardComponent', () => {
  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the picture and the title and reports a tap anywhere on the card', async () => {
    const { fixture, element } = await render();
    expect(element.querySelector('img')?.getAttribute('src')).toBe('/media/posters/a.svg');
    const card = element.querySelector('button');
    expect(card?.textContent?.trim()).toBe('Kanal Satu');
    // The picture and title sit inside the button, so a click on either bubbles up to this same
    // handler.
    card?.click();
    expect(fixture.componentInstance.picked).toBe(1);
  });

  it('keeps the title card when the row has no picture or no title', async () => {
    const { fixture, element } = await render();
    fixture.componentInstance.picture.set(null);
    fixture.componentInstance.title.set(undefined);
    // The new signal values reach the DOM only with the next render, so the queries below have to
    // wait for it.
    await fixture.whenStable();
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('button')).not.toBeNull();
  });
});
