import { loadRuntimeConfig } from './config/runtime-config';
import { sendEarlyHomeReads } from './first-screen/early-home-reads';
import { yieldToBrowser } from './ui/yield-to-browser';

// This entry stays small and free of Angular: a start at the home screen sends the screen's
// first reads while the app's own code is still loading, not after it has been drawn.
const startsAtHome = location.pathname === new URL(document.baseURI).pathname;
const app = import('./app/start-app');

loadRuntimeConfig()
  .then(async (config) => {
    const earlyHomeReads = startsAtHome ? sendEarlyHomeReads(config.apiUrl) : undefined;
    const { startApp } = await app;
    // Evaluating the app's code is one long task already: start it in a task of its own.
    await yieldToBrowser();
    startApp(config, earlyHomeReads);
  })
  .catch((error: unknown) => console.error('The app could not start', error));
