/**
 * Imported first by the app's entry point: the first daily waits for a token
 * and then the date, and both can be on their way while the rest of the
 * script is still being read.
 */
import { sharedWebServices } from './data/services/web_services';

try {
  sharedWebServices().prefetchDate?.();
} catch {
  // A bad setting: start-up reports it on screen.
}
