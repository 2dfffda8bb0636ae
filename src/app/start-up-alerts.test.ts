/*
 * Checks the alert options the two builders return, without opening an alert: the tests read texts
 * and dismissal settings from the object and call the button handlers themselves. The notices run
 * through one table, where spies take the place of the two actions and each button is judged by
 * the spy it calls. The update alert takes a single callback instead, so it has a test of its own.
 */
import { AlertButton } from '@ionic/angular/standalone';
import { noticeAlert, updateAlert } from './start-up-alerts';

function setUp() {
  const actions = { exit: vi.fn(), rate: vi.fn() };
  // Ionic also allows plain strings as buttons; the cast lets the tests read `text` and `handler`.
  const buttons = (options: { buttons?: (AlertButton | string)[] }) =>
    (options.buttons ?? []) as AlertButton[];
  return { actions, buttons };
}

describe('start-up alerts', () => {
  // Types 0 and 1 must choose the same notice as text and as number, while '01' must not count as
  // 1.
  it.each([
    { type: '0', header: 'Attention', texts: ['Close'], runs: ['exit'] },
    { type: 0, header: 'Attention', texts: ['Close'], runs: ['exit'] },
    {
      type: '1',
      header: 'Beri Rating dan Komentar',
      texts: ['TIDAK SEKARANG', 'YA, BERI RATING'],
      runs: ['none', 'rate'],
    },
    {
      type: 1,
      header: 'Beri Rating dan Komentar',
      texts: ['TIDAK SEKARANG', 'YA, BERI RATING'],
      runs: ['none', 'rate'],
    },
    { type: '2', header: 'Attention', texts: ['Close'], runs: ['none'] },
    { type: null, header: 'Attention', texts: ['Close'], runs: ['none'] },
    { type: '01', header: 'Attention', texts: ['Close'], runs: ['none'] },
  ])('chooses the notice for type $type', ({ type, header, texts, runs }) => {
    const { actions, buttons } = setUp();
    const options = noticeAlert({ type, description: 'Server maintenance tonight' }, actions);
    expect(options.header).toBe(header);
    expect(options.message).toBe('Server maintenance tonight');
    expect(buttons(options).map((button) => button.text)).toEqual(texts);
    // Both spies are cleared before each button, so one button's call is not counted for the next.
    // A cancel button has no handler and gives 'none': type 1 ends as none, then rate.
    const ran = buttons(options).map((button) => {
      actions.exit.mockClear();
      actions.rate.mockClear();
      void button.handler?.(undefined);
      if (actions.exit.mock.calls.length) return 'exit';
      return actions.rate.mock.calls.length ? 'rate' : 'none';
    });
    expect(ran).toEqual(runs);
  });

  it('cannot dismiss the notices that end the app, can the others', () => {
    const { actions } = setUp();
    expect(noticeAlert({ type: '0' }, actions).backdropDismiss).toBe(false);
    // The builder leaves the setting out here, so the value is undefined and Ionic's default
    // holds.
    expect(noticeAlert({ type: '1' }, actions).backdropDismiss).not.toBe(false);
    expect(noticeAlert({ type: '5' }, actions).backdropDismiss).not.toBe(false);
  });

  it('offers the update with its description under "Update version"', () => {
    const openStoreAndExit = vi.fn();
    const options = updateAlert({ version: '2.0', description: 'Versi baru' }, openStoreAndExit);
    expect(options).toMatchObject({
      subHeader: 'Update version',
      message: 'Versi baru',
      backdropDismiss: false,
    });
    const [button] = options.buttons as AlertButton[];
    expect(button.text).toBe('PLAYSTORE');
    void button.handler?.(undefined);
    expect(openStoreAndExit).toHaveBeenCalledOnce();
  });

  it('shows an empty message for a row without a description', () => {
    const { actions } = setUp();
    expect(noticeAlert({ type: '1', description: undefined }, actions).message).toBe('');
  });
});
