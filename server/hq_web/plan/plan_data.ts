/*
 * Gathers what the plan page draws for one day and, once chosen, one rider. A rider id that is not
 * in the list leaves out the rider and the saved route, so the page can only offer the choice. The
 * draft is picked apart from the saved route: copying an earlier route changes the form, not what
 * is shown as saved.
 */
import type { Database } from '../../db/database';
import { activeAssignmentOfDay, stopsOf, type AssignmentRecord } from '../../data/assignments';
import { listClinics, type Clinic } from '../../data/clinics';
import { timeOfDayIn } from '../../data/firm_time';
import { listRiders, type RiderRecord } from '../../data/riders';
import { draftOf, earlierRoutes, EMPTY_DRAFT, planVersion, type EarlierRoute, type PlanDraft } from '../../hq/plan';

/** What the plan page shows for a rider's day. */
export interface PlanPageData {
  day: string;
  today: string;
  riders: RiderRecord[];
  clinics: Clinic[];
  rider?: RiderRecord;
  /** the route saved for that day, and when he clocked in on it */
  saved?: { route: AssignmentRecord; stopCount: number; clockedInAt?: string };
  /**
   * Read for this rider and day even when the draft is a copy; '0' without a rider.
   */
  version: string;
  draft: PlanDraft;
  earlier: EarlierRoute[];
}

export function planPageData(
  db: Database,
  options: { day: string; today: string; riderId?: number; copyId?: number; timeZone: string },
): PlanPageData {
  const riders = listRiders(db);
  const rider = riders.find((candidate) => candidate.id === options.riderId);
  const route = rider ? activeAssignmentOfDay(db, rider.id, options.day) : undefined;
  const copied = options.copyId === undefined ? undefined : draftOf(db, options.copyId, options.timeZone);
  const saved = route
    ? {
        route,
        stopCount: stopsOf(db, route.id).length,
        ...(route.clockedInAt ? { clockedInAt: timeOfDayIn(new Date(route.clockedInAt), options.timeZone) } : {}),
      }
    : undefined;
  // A copied draft wins over the saved route's own, and EMPTY_DRAFT steps in when neither gives
  // one.
  return {
    day: options.day,
    today: options.today,
    riders,
    clinics: listClinics(db),
    ...(rider ? { rider } : {}),
    ...(saved ? { saved } : {}),
    version: rider ? planVersion(db, rider.id, options.day) : '0',
    draft: copied ?? (route ? draftOf(db, route.id, options.timeZone) : undefined) ?? EMPTY_DRAFT,
    earlier: earlierRoutes(db, options.day),
  };
}
