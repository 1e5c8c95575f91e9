/*
 * Serves the day's CSV as a download, turning the query into a day and an optional rider and
 * handing the reply a stream that reads the database while it is sent.
 */
import type { HqRoutes } from '../shared/routes';

import { dayCsvStream } from './day_csv';

/** The day as CSV, every rider's or, with ?rider=, one rider's. */
export function registerExport(routes: HqRoutes): void {
  const { db, clock, timeZone } = routes.context;
  routes.data('/export.csv', async (request, reply) => {
    const day = routes.dayAsked(request);
    const { rider } = request.query as { rider?: unknown };
    const riderId = rider === undefined ? undefined : routes.idOf(rider);
    // A rider that was given but is malformed has to stop here: passed on as undefined, it would
    // export every rider's routes.
    if (day === undefined || (rider !== undefined && riderId === undefined)) return routes.notFound(reply, 'That day');
    const stream = dayCsvStream(db, {
      day,
      riderId,
      nowMs: clock().getTime(),
      timeZone,
      origin: `${request.protocol}://${request.host}`,
    });
    const name = riderId === undefined ? `kestrova-${day}.csv` : `kestrova-${day}-rider-${riderId}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(stream);
  });
}
