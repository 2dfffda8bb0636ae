// Evaluating a module graph is one task. Loaded one after another, each in a task of its own,
// Angular, Ionic's runtime, Ionic's shared Angular code, the element classes and Ionic's
// Angular components make several short tasks instead of one long one that blocks the first
// screen.
const STAGES = [
  () => import('./angular-stage'),
  () => import('./ionic-stage'),
  () => import('./ionic-angular-common-stage'),
  () => import('./ionic-components-stage'),
  () => import('./ionic-more-components-stage'),
  () => import('./ionic-angular-stage'),
];

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The app's start, once the framework's modules have been evaluated stage by stage. */
export async function loadAppInStages(): Promise<typeof import('./start-app')> {
  for (const stage of STAGES) {
    await stage();
    await nextTask();
  }
  return import('./start-app');
}
