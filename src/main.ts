import { loadRuntimeConfig } from './config/runtime-config';
import { sendEarlyHomeReads } from './first-screen/early-home-reads';
import { loadAppInStages } from './app/load-in-stages';

// This entry stays small and free of Angular: a start at the home screen sends the screen's
// first reads while the app's own code is still loading, not after it has been drawn.
const startsAtHome = location.pathname === new URL(document.baseURI).pathname;
const app = loadAppInStages();

/** How long the start may wait for those reads: drawn with its rows, the screen is drawn once. */
const LONGEST_WAIT_FOR_READS_MS = 300;

loadRuntimeConfig()
  .then(async (config) => {
    const earlyHomeReads = startsAtHome ? sendEarlyHomeReads(config.apiUrl) : undefined;
    const waited = new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_FOR_READS_MS));
    await Promise.race([earlyHomeReads?.allEnded, waited]);
    const { startApp } = await app;
    // Evaluating the app's code is one long task already: start it in a task of its own.
    setTimeout(() => startApp(config, earlyHomeReads));
  })
  .catch((error: unknown) => console.error('The app could not start', error));
