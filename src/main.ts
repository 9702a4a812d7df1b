import { linkHeldStartScripts, startEarly } from './app/early-start';
import { showStartFailure } from './app/start-failure';
import { prefetchStartPages } from './shell/start/start-pages';

// The entry holds only what starts the worker and the environment fetch: both are on their way while the framework
// and the app are still downloading (the page holds those as module preloads, linked right behind these two, so no
// download waits for another).
startEarly(document.baseURI);
linkHeldStartScripts(document);
// A framework that does not download leaves nothing that could tell the user; the page says the app could not load.
import('./bootstrap').catch((err: unknown) => {
  console.error(err);
  showStartFailure(document);
});
// The first screens' code is evaluated while the start waits for its worker, not after it.
prefetchStartPages();
