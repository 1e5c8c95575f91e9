import type { Database } from '../db/database';
import { assignRoute } from '../data/assign_route';
import { activeAssignmentOfDay, checklistOf, findAssignment, plannedTimesOf, stopsOf } from '../data/assignments';
import { stampOf } from '../data/clock';
import { findClinic } from '../data/clinics';
import { dayIn, isDay, isTimeOfDay, momentAt, timeOfDayIn } from '../data/firm_time';
import { findRiderById } from '../data/riders';
import { prepared } from '../db/statements';

import { usablePosition } from '../rules/clinic_position';

import { MAX_NAME_LENGTH, nameOf } from './checks';
import { done, RefusalList, refused, type Outcome } from './outcome';
import { suggestOrder, type SuggestedOrder } from './suggest_order';

export const DEFAULT_RADIUS_M = 150;
export const ROUTE_CHANGED = 'The route changed since it was opened: open the plan again to see it before saving.';

/** A rider's day as HQ types it; times are the firm's wall clock, HH:MM, empty when not given. */
export interface DayPlanInput {
  day: string;
  riderId: number;
  routeName: string;
  stops: readonly { clinicId: string; dueBy: string }[];
  checklist: readonly string[];
  geoRadius: string;
  plannedStart: string;
  /** the plan's version when it was opened; a save after someone else's is refused */
  openedVersion?: string;
}

export interface PlanSaved {
  assignmentId: number;
  replacedId?: number;
  day: string;
}

/**
 * What a rider's day stands at: the id of its route, 0 when it has none. Every save makes a new
 * route, so the version moves whenever anyone saves that day.
 */
export function planVersion(db: Database, riderId: number, day: string): string {
  return String(activeAssignmentOfDay(db, riderId, day)?.id ?? 0);
}

/** Plans (or plans again) a rider's day, under the rules of `assign`: a route he has clocked in on stays. */
export function planDay(db: Database, input: DayPlanInput, now: Date, timeZone: string): Outcome<PlanSaved> {
  const refusals = new RefusalList();
  const today = dayIn(now, timeZone);
  if (!isDay(input.day)) refusals.add('day', 'The day must be a date such as 2027-03-04.');
  else if (input.day < today) refusals.add('day', 'The day is in the past: plan today or a later day.');

  const rider = findRiderById(db, input.riderId);
  if (!rider) refusals.add('rider', 'Choose a rider.');
  else if (rider.disabledAt !== null) refusals.add('rider', `${rider.fullName} is disabled: enable him first.`);

  const routeName = nameOf(input.routeName, 'routeName', 'The route name', refusals);
  const radiusText = input.geoRadius.trim();
  if (!/^[1-9][0-9]{0,5}$/.test(radiusText)) {
    refusals.add('geoRadius', 'The geofence radius must be whole metres, from 1 to 999999.');
  }
  const plannedStart = input.plannedStart.trim();
  if (plannedStart !== '' && !isTimeOfDay(plannedStart)) {
    refusals.add('plannedStart', 'The planned start must be a time such as 08:30.');
  }
  const checklist = input.checklist.map((item) => item.trim()).filter((item) => item !== '');
  if (checklist.some((item) => item.length > MAX_NAME_LENGTH)) {
    refusals.add('checklist', `A checklist item is too long (at most ${MAX_NAME_LENGTH} characters).`);
  }

  const clinicIds = clinicIdsOf(db, input.stops, refusals);
  const dueBy = input.stops.map(({ dueBy: text }, index) => {
    const time = text.trim();
    if (time === '') return '';
    if (!isTimeOfDay(time)) refusals.add(`stop.${index}.due`, 'The due time must be a time such as 10:15.');
    else if (isTimeOfDay(plannedStart) && time < plannedStart) {
      refusals.add(`stop.${index}.due`, `The due time is before the planned start (${plannedStart}).`);
    }
    return time;
  });
  if (refusals.any || !rider) return refused(refusals.all);

  const moment = (time: string) => (time === '' ? null : stampOf(momentAt(input.day, time, timeZone)));
  return db.transaction((): Outcome<PlanSaved> => {
    if (input.openedVersion !== undefined && input.openedVersion !== planVersion(db, rider.id, input.day)) {
      return refused({ '': ROUTE_CHANGED });
    }
    const outcome = assignRoute(
      db,
      {
        riderId: rider.id,
        routeName,
        clinicIds,
        checklist,
        geoRadius: Number(radiusText),
        plannedStartAt: moment(plannedStart),
        dueByAt: dueBy.map(moment),
      },
      input.day,
      stampOf(now),
    );
    if (!outcome.assigned) return refused({ '': `Not saved: ${outcome.reason}.` });
    const { assignmentId, replacedId } = outcome;
    return done(
      replacedId === undefined ? { assignmentId, day: input.day } : { assignmentId, replacedId, day: input.day },
    );
  })();
}

function clinicIdsOf(db: Database, stops: DayPlanInput['stops'], refusals: RefusalList): number[] {
  if (stops.length === 0) refusals.add('stops', 'The route needs at least one clinic.');
  const seen = new Set<number>();
  return stops.map(({ clinicId }, index) => {
    const id = /^[1-9][0-9]{0,15}$/.test(clinicId.trim()) ? Number(clinicId) : NaN;
    const clinic = Number.isSafeInteger(id) ? findClinic(db, id) : undefined;
    if (!clinic) refusals.add(`stop.${index}.clinic`, `There is no clinic "${clinicId}".`);
    else if (seen.has(id)) refusals.add(`stop.${index}.clinic`, `${clinic.name} is on the route twice.`);
    seen.add(id);
    return id;
  });
}

/** A plan as the page shows it to be edited: a saved route's, or one to copy. */
export interface PlanDraft {
  routeName: string;
  stops: { clinicId: number; dueBy: string }[];
  checklist: string[];
  /** whole metres, as typed */
  geoRadius: string;
  plannedStart: string;
}

export const EMPTY_DRAFT: PlanDraft = {
  routeName: '',
  stops: [],
  checklist: [],
  geoRadius: String(DEFAULT_RADIUS_M),
  plannedStart: '',
};

/** The plan of a saved route, its times on the firm's clock. */
export function draftOf(db: Database, assignmentId: number, timeZone: string): PlanDraft | undefined {
  const route = findAssignment(db, assignmentId);
  if (!route) return undefined;
  const planned = plannedTimesOf(db, route.id);
  const clock = (stamp: string | null | undefined) => (stamp ? timeOfDayIn(new Date(stamp), timeZone) : '');
  return {
    routeName: route.routeName,
    stops: stopsOf(db, route.id).map((stop, index) => ({
      clinicId: stop.clinicId,
      dueBy: clock(planned.dueByAt[index]),
    })),
    checklist: checklistOf(db, route.id),
    geoRadius: String(route.geoRadius),
    plannedStart: clock(planned.plannedStartAt),
  };
}

export interface EarlierRoute {
  id: number;
  day: string;
  routeName: string;
  riderName: string;
}

/** Routes of days before `day`, any rider's, newest first: what a plan can be copied from. */
export function earlierRoutes(db: Database, day: string, limit = 100): EarlierRoute[] {
  return prepared(
    db,
    `SELECT a.id, a.day, a.route_name AS routeName, r.full_name AS riderName
     FROM assignments a JOIN riders r ON r.id = a.rider_id
     WHERE a.day < ? AND a.status = 'active' ORDER BY a.day DESC, r.full_name, a.id DESC LIMIT ?`,
  ).all(day, limit) as EarlierRoute[];
}

/** The suggested order of a route's clinics, by their ids. */
export function suggestClinicOrder(db: Database, clinicIds: readonly number[]): Outcome<SuggestedOrder> {
  const clinics = clinicIds.map((id) => findClinic(db, id));
  const unknown = clinicIds.filter((_, index) => clinics[index] === undefined);
  if (unknown.length > 0) return refused({ stops: `There is no clinic ${unknown.join(', ')}.` });
  return done(
    suggestOrder(
      clinics.flatMap((clinic) =>
        clinic ? [{ id: clinic.id, position: usablePosition(clinic.lat, clinic.lng) ?? null }] : [],
      ),
    ),
  );
}
