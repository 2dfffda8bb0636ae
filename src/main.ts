import { loadRuntimeConfig } from './app/runtime-config';
import { sendEarlyHomeReads } from './pages/home/early-home-reads';

// This entry stays small and free of Angular: a start at the home screen sends the screen's
// first reads while the app's own code is still loading, not after it has been drawn.
const startsAtHome = location.pathname === new URL(document.baseURI).pathname;
const app = import('./app/start-app');

loadRuntimeConfig().then(async (config) => {
  const earlyHomeReads = startsAtHome ? sendEarlyHomeReads(config.apiUrl) : undefined;
  (await app).startApp(config, earlyHomeReads);
});
