import { startEarly } from './app/early-start';

// The entry holds only what starts the worker and the environment fetch: both are on their way while the framework
// and the app are still downloading.
startEarly(document.baseURI);
import('./bootstrap').catch((err: unknown) => console.error(err));
