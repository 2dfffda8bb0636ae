import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertOptions } from '@ionic/angular/standalone';
import { AlertController } from '../../ionic/overlay-controllers';
import { StorePage } from '../../platform/store-page';
import { BASE, render, setUpPage } from '../../testing/list-page.testing';
import { NEEDS_CONNECTION } from '../../ui/connection-required';
import { FakeConnectivity } from '../../offline/testing/fake-connectivity';
import { CommentPage } from './comment.page';
import { settle } from '../../testing/settle';

function setUp(param: string, extraProviders: Provider[] = []) {
  const alerts: AlertOptions[] = [];
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      // Recorded on creation, so `alerts` also shows when no alert was made at all.
      alerts.push(options);
      // The page needs something it can present; nothing is drawn.
      return { present: () => Promise.resolve() };
    }),
  };
  const storePage = { rate: vi.fn() };
  const { http } = setUpPage({ param }, [
    { provide: AlertController, useValue: alertController },
    { provide: StorePage, useValue: storePage },
    ...extraProviders,
  ]);
  return { http, alerts, storePage };
}

async function renderForm() {
  const rendered = await render(CommentPage);
  const buttons = [...rendered.element.querySelectorAll<HTMLIonButtonElement>('ion-button')];
  // Found by its text; if no button matches, `submit` is undefined and the checks on `disabled`
  // fail.
  const submit = buttons.find((button) => button.textContent?.trim() === 'SUBMIT');
  const type = async (text: string) => {
    // Sets the form control directly instead of typing into the Ionic field, then waits for the
    // view so that the button's `disabled` is up to date.
    rendered.page.myForm.controls.comment.setValue(text);
    await rendered.fixture.whenStable();
  };
  return { ...rendered, submit, type };
}

describe('CommentPage', () => {
  afterEach(() => {
    // Fails a test that leaves a request unclaimed, so an unexpected extra request is caught in
    // every case here.
    TestBed.inject(HttpTestingController).verify();
    // Undoes the fixed date of the posting test even if that test fails halfway.
    vi.useRealTimers();
  });

  // Param '9' shows that the title and the label are chosen separately: it gets the request title
  // but no label.
  it.each([
    ['0', 'Saran & Komentar', 'ISI KOMENTAR'],
    ['1', 'Request Film & Anime', 'ISI REQUEST'],
    ['9', 'Request Film & Anime', undefined],
  ])('with param %s is titled "%s" and labels its field %s', async (param, title, label) => {
    setUp(param);
    const { element } = await renderForm();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(element.querySelector<HTMLIonTextareaElement>('ion-textarea')?.label).toBe(label);
  });

  it('keeps SUBMIT disabled while the field is empty; a blank alone enables it', async () => {
    setUp('0');
    const { submit, type } = await renderForm();
    expect(submit?.disabled).toBe(true);
    await type(' ');
    expect(submit?.disabled).toBe(false);
    await type('');
    expect(submit?.disabled).toBe(true);
  });

  it('takes a fresh key, posts the text as typed with the local time, then empties the form', async () => {
    // Just `Date` is faked; timers keep running, so `settle` and `whenStable` can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The single digits in 9:05:07 show that the posted text
    // is padded to '09:05:07'.
    vi.setSystemTime(new Date(2026, 2, 14, 9, 5, 7));
    const { http, alerts } = setUp('1');
    const { fixture, page, submit, type } = await renderForm();
    await type('  Tolong tambah film "Rumah Tua" ');
    submit?.click();
    // The post can be expected only after this answer, because its `id` is the number returned
    // here.
    http.expectOne(`${BASE}/nextno/z_comment/id`).flush({ nextno: 41 });
    const post = http.expectOne(`${BASE}/table/z_comment`);
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    // The spaces around the text are part of the check: the comment must be sent untrimmed.
    expect(post.request.body).toEqual({
      id: 41,
      comment: '  Tolong tambah film "Rumah Tua" ',
      datetime: '2026-03-14 09:05:07',
    });
    post.flush({ data: [] });
    await settle();
    await fixture.whenStable();
    expect(alerts).toEqual([
      { subHeader: 'Success', message: 'Terima kasih atas komen dan sarannya.', buttons: ['OK'] },
    ]);
    expect(page.myForm.controls.comment.value).toBe('');
    expect(submit?.disabled).toBe(true);
  });

  it('says "Submit error" and keeps the text when the post fails', async () => {
    const { http, alerts } = setUp('0');
    const { fixture, page, submit, type } = await renderForm();
    await type('Aplikasi bagus');
    submit?.click();
    http.expectOne(`${BASE}/nextno/z_comment/id`).flush({ nextno: 42 });
    http
      .expectOne(`${BASE}/table/z_comment`)
      .flush({ error: { message: 'no' } }, { status: 403, statusText: 'Forbidden' });
    await settle();
    await fixture.whenStable();
    expect(alerts).toEqual([{ subHeader: 'Error', message: 'Submit error', buttons: ['OK'] }]);
    // The text survives a rejected post and SUBMIT is enabled again, so the user can resend
    // without retyping.
    expect(page.myForm.controls.comment.value).toBe('Aplikasi bagus');
    expect(submit?.disabled).toBe(false);
  });

  it('posts nothing and says nothing when the key read fails', async () => {
    const { http, alerts } = setUp('0');
    const { submit, type } = await renderForm();
    await type('Aplikasi bagus');
    submit?.click();
    http
      .expectOne(`${BASE}/nextno/z_comment/id`)
      .flush(null, { status: 500, statusText: 'Server Error' });
    // Gives a wrongly sent post or alert time to appear before the test checks that there is none.
    await settle();
    http.expectNone(`${BASE}/table/z_comment`);
    expect(alerts).toEqual([]);
  });

  it('offline, sends nothing, says it needs a connection and keeps the text to send later', async () => {
    const connectivity = new FakeConnectivity();
    const { http, alerts } = setUp('0', connectivity.providers());
    const { page, submit, type } = await renderForm();
    await type('Tambah "Rumah Tua" musim 2');
    connectivity.goOffline();
    submit?.click();
    // Not even the key is requested offline; the connection notice is a toast, so `alerts` stays
    // empty.
    http.expectNone(`${BASE}/nextno/z_comment/id`);
    expect(connectivity.toasts).toEqual([NEEDS_CONNECTION]);
    expect(alerts).toEqual([]);
    expect(page.myForm.controls.comment.value).toBe('Tambah "Rumah Tua" musim 2');

    // The same page and text are used again, which shows that the refused attempt did not leave
    // the form blocked.
    connectivity.goOnline();
    submit?.click();
    http.expectOne(`${BASE}/nextno/z_comment/id`).flush({ nextno: 5 });
    // A partial match, because `datetime` comes from the real clock in this test.
    expect(http.expectOne(`${BASE}/table/z_comment`).request.body).toMatchObject({
      id: 5,
      comment: 'Tambah "Rumah Tua" musim 2',
    });
  });

  it('opens the store page with the rate flow', async () => {
    const { storePage } = setUp('0');
    const { element } = await renderForm();
    [...element.querySelectorAll<HTMLElement>('ion-button')]
      .find((button) => button.textContent?.trim() === 'GO TO PLAYSTORE')
      ?.click();
    // If the button were missing, the optional click would be skipped and this count would fail.
    expect(storePage.rate).toHaveBeenCalledTimes(1);
  });
});
