/*
 * Runs LoadingOverlay against a fake controller whose creation and presentation finish only when a
 * test says so. That lets a dismissal fall exactly before creation ends or while the element is
 * coming up. The fake logs the element's calls in `steps` and the create() calls in `created`, and
 * the tests judge the overlay by those logs.
 */
import { LoadingOverlay } from './loading-overlay';
import { settle } from '../../testing/settle';

/** A loading element whose creation and entry the test lets through step by step. */
function fakeController() {
  const steps: string[] = [];
  let finishCreate!: () => void;
  let finishPresent!: () => void;
  let presented = false;
  // Starts resolved, so a dismissal before any present() has nothing to wait for.
  let presenting: Promise<void> = Promise.resolve();
  const element = {
    present: () =>
      (presenting = new Promise<void>((resolve) => {
        steps.push('present');
        finishPresent = () => ((presented = true), resolve());
      })),
    // Like Ionic's: a dismissal waits for a presentation under way, and does nothing before one.
    dismiss: async () => {
      await presenting;
      steps.push(presented ? 'dismiss' : 'dismiss (not shown)');
      presented = false;
      return true;
    },
    remove: () => void steps.push('remove'),
  } as unknown as HTMLIonLoadingElement;
  const created: number[] = [];
  const controller = {
    create: () =>
      new Promise<HTMLIonLoadingElement>((resolve) => {
        created.push(created.length);
        finishCreate = () => resolve(element);
      }),
  };
  return {
    overlay: new LoadingOverlay(controller),
    // A function, because a plain property would keep the `false` copied when this object was
    // built.
    onScreen: () => presented,
    steps,
    created,
    // Usable only after create() has run, since that call assigns the resolver.
    finishCreate: async () => (finishCreate(), settle()),
    finishPresent: async () => (finishPresent(), settle()),
  };
}

describe('LoadingOverlay', () => {
  it('dismissed while it is being created: it never comes up', async () => {
    const { overlay, steps, finishCreate } = fakeController();
    void overlay.show();
    overlay.dismiss();
    await finishCreate();
    // The overlay's dismissal also reaches the element and logs 'dismiss (not shown)', so the log
    // is searched, not compared whole.
    expect(steps).not.toContain('present');
    expect(steps).toContain('remove');
  });

  it('dismissed while it comes up: it goes as soon as it is on screen', async () => {
    const { overlay, steps, onScreen, finishCreate, finishPresent } = fakeController();
    const shown = overlay.show();
    await finishCreate();
    overlay.dismiss();
    await finishPresent();
    await shown;
    expect(steps).toContain('dismiss');
    expect(onScreen()).toBe(false);
  });

  it('shown twice puts one indicator up; after a dismissal a new show puts up a new one', async () => {
    const { overlay, created, finishCreate } = fakeController();
    void overlay.show();
    void overlay.show();
    expect(created).toHaveLength(1);
    await finishCreate();
    overlay.dismiss();
    void overlay.show();
    // dismiss() forgets the current showing synchronously, so the second creation starts without
    // waiting for the first element to go.
    expect(created).toHaveLength(2);
  });

  it('once ended, nothing comes up any more', async () => {
    const { overlay, created, steps } = fakeController();
    overlay.end();
    // Settles although no creation is ever finished here: an ended overlay returns a resolved
    // promise.
    await overlay.show();
    expect(created).toHaveLength(0);
    expect(steps).toEqual([]);
  });
});
