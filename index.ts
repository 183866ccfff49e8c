/*
 * Starts the app by handing main to startUnawaited.
 */
import { main } from './src/main';
import { startUnawaited } from './src/rejectionTracker';

// Pass main itself, not main(), which would run before startUnawaited.
startUnawaited(main);
