import { loadRuntimeConfig } from './config/runtime-config';
import { sendEarlyHomeReads } from './first-screen/early-home-reads';
import { fetchLiveBackgroundEarly } from './first-screen/early-live-background';
import { startApp } from './app/start-app';
import { yieldToBrowser } from './ui/yield-to-browser';

// The app's code is imported here, not fetched once this entry has run: the page then names
// every start-up file up front and the browser fetches them all at once, not one level of
// imports after another. A start at the home screen still sends the screen's first reads as
// soon as config.json is in, long before the screen is built.
const startsAtHome = location.pathname === new URL(document.baseURI).pathname;

loadRuntimeConfig()
  .then(async (config) => {
    const earlyHomeReads = startsAtHome ? sendEarlyHomeReads(config.apiUrl) : undefined;
    if (earlyHomeReads) fetchLiveBackgroundEarly(earlyHomeReads, config.apiUrl);
    // Evaluating the app's code was one long task already: start it in a task of its own.
    await yieldToBrowser();
    startApp(config, earlyHomeReads);
  })
  .catch((error: unknown) => console.error('The app could not start', error));
