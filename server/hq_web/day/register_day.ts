/*
 * Answers HQ's requests about one rider's day: the page and its script, a redirect from rider and
 * date, and the same day as JSON. Ids go through routes.idOf, and one that is invalid or matches
 * no route gets a not-found answer before the day is read. The page and the JSON both come from
 * riderDayView at the clock's present moment. Pings in full are read apart from that view, in
 * pages that the caller chains by id.
 */
import path from 'node:path';

import { activeAssignmentOfDay, findAssignment } from '../../data/assignments';
import { prepared } from '../../db/statements';
import type { HqRoutes } from '../shared/routes';
import type { PingRow } from '../day_records';

import { pingView, riderDayView } from './day_data';
import { dayContent, dayPage } from './day_page';

/** Pings sent in one page of the rider's day's data, at most. */
const PINGS_PER_REPLY = 1000;

/** A rider's day: its page, its changing part, its data (pings in pages), another day of the same rider. */
export function registerDay(routes: HqRoutes): void {
  // `clock` is kept as a function and called in each handler, so a view is worked out for the
  // moment of its request, not of registration.
  const { db, clock, timeZone } = routes.context;
  routes.script('day.js', path.join(__dirname, 'day.js'));

  // Paths are given here without the /hq that the links and the redirect below have to carry.
  routes.page('/day/:assignmentId', async (request, reply, user) => {
    const id = routes.idOf((request.params as { assignmentId?: string }).assignmentId);
    const assignment = id === undefined ? undefined : findAssignment(db, id);
    if (!assignment) return routes.notFound(reply, 'That route');
    const view = await riderDayView(db, assignment, clock().getTime(), timeZone);
    // Left as unknown because a query value need not be a string; whatever is not exactly
    // "content" gets the whole page.
    const part = (request.query as { part?: unknown }).part;
    return reply
      .type('text/html; charset=utf-8')
      .send(part === 'content' ? dayContent(view, routes.tileUrl).markup : dayPage(user, view, routes.tileUrl));
  });

  routes.page('/riders/:riderId/day', async (request, reply) => {
    const riderId = routes.idOf((request.params as { riderId?: string }).riderId);
    const day = routes.dayAsked(request);
    // A bad rider id, a bad date and a day without an active route all end in the same not-found
    // answer.
    const assignment = riderId === undefined || day === undefined ? undefined : activeAssignmentOfDay(db, riderId, day);
    if (!assignment) return routes.notFound(reply, 'A route of that rider on that day');
    // 303 makes the browser fetch the new address with GET.
    return reply.redirect(`/hq/day/${assignment.id}`, 303);
  });

  routes.data('/api/days/:assignmentId', async (request, reply) => {
    const id = routes.idOf((request.params as { assignmentId?: string }).assignmentId);
    const assignment = id === undefined ? undefined : findAssignment(db, id);
    if (!assignment) return reply.code(404).send({ success: false, message: 'No such route.' });
    return { success: true, day: await riderDayView(db, assignment, clock().getTime(), timeZone) };
  });

  /** Every ping of a route, a page at a time: ?after= the last id of the page before. */
  routes.data('/api/days/:assignmentId/pings', async (request, reply) => {
    const id = routes.idOf((request.params as { assignmentId?: string }).assignmentId);
    const { after } = request.query as { after?: unknown };
    // A missing `after` means 0, the start, while undefined is kept for a value idOf could not
    // read, which gets the 400 below.
    const afterId = after === undefined ? 0 : routes.idOf(after);
    if (id === undefined || findAssignment(db, id) === undefined) {
      return reply.code(404).send({ success: false, message: 'No such route.' });
    }
    if (afterId === undefined) return reply.code(400).send({ success: false, message: 'Invalid after.' });
    // Paging by id rather than by offset means pings that arrive between two requests neither
    // shift nor repeat rows.
    const rows = prepared(
      db,
      'SELECT id, lat, lng, accuracy, at FROM location_pings WHERE assignment_id = ? AND id > ? ORDER BY id LIMIT ?',
    )
      // the export reads the same statement as plain rows: here they are objects
      .raw(false)
      .all(id, afterId, PINGS_PER_REPLY) as (PingRow & { id: number })[];
    // A full page gives its last id to go on from. With 2,500 pings the pages hold 1000, 1000 and
    // 500, and the third says null; with exactly 1000, a second, empty page says it.
    const last = rows[rows.length - 1];
    return {
      success: true,
      pings: rows.map((row) => ({ id: row.id, ...pingView(row, timeZone) })),
      next_after: rows.length === PINGS_PER_REPLY && last ? last.id : null,
    };
  });
}
