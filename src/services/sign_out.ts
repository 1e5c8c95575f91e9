import * as AssignmentWatchService from './assignment_watch_service';
import * as AuthService from './auth_service';
import { dropAllDrafts } from './drafts';
import * as GpsService from './gps_service';

/**
 * Ends the rider's session on this phone, in this order: the tracking pings stop, then the watcher,
 * then the unsent drafts are dropped, and only then is the stored session cleared, so no ping or
 * poll goes out without its token.
 */
export async function signOut(): Promise<void> {
  GpsService.stopTracking();
  await AssignmentWatchService.stop();
  dropAllDrafts();
  await AuthService.logout();
}
