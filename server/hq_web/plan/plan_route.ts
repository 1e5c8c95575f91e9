/*
 * Serves the plan page, takes its save and answers requests for a suggested stop order. A GET
 * draws the page from stored data. A POST hands the form's text to planDay, then either redirects
 * back to the GET with the saved ids in the query or draws the page again with the typed values
 * and the refusals. The version drawn into the page comes back with the form, which ties a save to
 * the plan as it was opened.
 */
import type { FastifyReply } from 'fastify';

import { findAssignment } from '../../data/assignments';
import { dayIn, isDay } from '../../data/firm_time';
import { findRiderById } from '../../data/riders';
import { formFields, queryFields, type Fields } from '../../http/fields';
import { planDay, suggestClinicOrder, type DayPlanInput, type PlanDraft } from '../../hq/plan';

import { registerPageAssets } from '../shared/page_assets';
import type { HqRoutes } from '../shared/routes';

import { planPageData } from './plan_data';
import { planPage } from './plan_view';

/**
 * Digits without a sign or leading zero, so "0" and "007" are not ids.
 */
const ID = /^[1-9][0-9]{0,15}$/;
/** more stops than any day's route holds; a longer form is cut here */
const MAX_STOPS = 200;

/**
 * Text that is no id gives undefined, so a malformed query value counts as one that was not sent.
 */
const idIn = (text: string | undefined): number | undefined =>
  text !== undefined && ID.test(text) ? Number(text) : undefined;

const sendHtml = (reply: FastifyReply, markup: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(markup);

/**
 * Reads stop.0, stop.1 and so on and ends at the first missing clinic, so the form's numbering
 * must have no gaps: with stop.0 and stop.2 posted, only stop.0 is kept. A stop without a due time
 * stays in, with empty text.
 */
function typedStops(fields: Fields): DayPlanInput['stops'] {
  const stops: { clinicId: string; dueBy: string }[] = [];
  for (let index = 0; index < MAX_STOPS; index++) {
    const clinicId = fields[`stop.${index}.clinic`];
    if (clinicId === undefined) break;
    stops.push({ clinicId, dueBy: fields[`stop.${index}.due`] ?? '' });
  }
  return stops;
}

/** A rider's day: choose the day and rider, put clinics in order with their times, suggest an order, save. */
export function registerPlanPage({ hq, context, page, form, data }: HqRoutes): void {
  const { db, clock, timeZone } = context;
  registerPageAssets(hq, __dirname, 'plan');

  page('/plan', async (request, reply, user) => {
    const query = queryFields(request);
    const today = dayIn(clock(), timeZone);
    const day = query.day !== undefined && isDay(query.day) ? query.day : today;
    const riderId = idIn(query.rider);
    const pageData = planPageData(db, { day, today, riderId, copyId: idIn(query.copy), timeZone });
    // Set by the redirect after a save. The notice is built from the stored route, so an id that
    // finds no route or rider shows none.
    const saved = idIn(query.saved);
    const route = saved === undefined ? undefined : findAssignment(db, saved);
    const rider = route ? findRiderById(db, route.riderId) : undefined;
    let message: string | undefined;
    if (route && rider) {
      const replaced = idIn(query.replaced);
      message =
        `Saved route ${route.id} “${route.routeName}” for ${rider.fullName} on ${route.day}.` +
        (replaced === undefined ? '' : ` It replaces route ${replaced}, which he had not started.`) +
        (route.day > today ? ' It reaches his phone on that day.' : '');
    }
    return sendHtml(reply, planPage(user, { data: pageData, notice: message }));
  });

  form('/plan', async (request, reply, user) => {
    const fields = formFields(request);
    // idIn cannot return 0, so 0 marks a missing or malformed rider while the input stays a
    // number.
    const riderId = idIn(fields.rider) ?? 0;
    const input: DayPlanInput = {
      day: fields.day ?? '',
      riderId,
      routeName: fields.routeName ?? '',
      stops: typedStops(fields),
      checklist: (fields.checklist ?? '').split(/\r?\n/),
      geoRadius: fields.geoRadius ?? '',
      plannedStart: fields.plannedStart ?? '',
      openedVersion: fields.version ?? '',
    };
    // One clock reading serves both planDay and the page drawn after a refusal, so midnight
    // passing in between cannot give them different days.
    const now = clock();
    const outcome = planDay(db, input, now, timeZone);
    if (outcome.done) {
      const { assignmentId, replacedId, day } = outcome.value;
      const replaced = replacedId === undefined ? '' : `&replaced=${replacedId}`;
      // Status 303 makes the browser follow with a GET, so reloading the result does not post the
      // plan again.
      return reply.redirect(`/hq/plan?day=${day}&rider=${riderId}&saved=${assignmentId}${replaced}`, 303);
    }
    const today = dayIn(now, timeZone);
    const day = isDay(input.day) ? input.day : today;
    const pageData = planPageData(db, { day, today, riderId, timeZone });
    // Built from the form and not the database, so a refused save shows what was typed. A clinic
    // id that is no number becomes 0.
    const draft: PlanDraft = {
      routeName: input.routeName,
      stops: input.stops.map((stop) => ({ clinicId: Number(stop.clinicId) || 0, dueBy: stop.dueBy })),
      checklist: input.checklist.map((item) => item.trim()).filter(Boolean),
      geoRadius: input.geoRadius,
      plannedStart: input.plannedStart,
    };
    // the version stays the one the plan was opened at: a stale plan stays refused until opened again
    const state = { data: { ...pageData, draft, version: input.openedVersion ?? '0' }, refusals: outcome.refusals };
    return sendHtml(reply, planPage(user, state), 400);
  });

  data('/api/suggest-order', async (request, reply) => {
    const text = queryFields(request).clinics ?? '';
    // Empty parts are dropped: "1,,2," gives the ids 1 and 2.
    const ids = text.split(',').filter(Boolean);
    if (ids.length > MAX_STOPS || ids.some((id) => !ID.test(id))) {
      return reply.code(400).send({ success: false, message: 'Give clinic ids such as 1,2,3.' });
    }
    const outcome = suggestClinicOrder(db, ids.map(Number));
    // The answer has room for one message, so only the first refusal is sent.
    if (!outcome.done) return reply.code(400).send({ success: false, message: Object.values(outcome.refusals)[0] });
    const { order, kmBefore, kmAfter, unplaced } = outcome.value;
    return { success: true, order, km_before: kmBefore, km_after: kmAfter, unplaced };
  });
}
