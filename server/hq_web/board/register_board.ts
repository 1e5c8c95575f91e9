/*
 * Serves one day's board as a page shell and as JSON; both routes take the day from the request,
 * and the data route builds the map markup from the same board it returns, so the two agree.
 */
import path from 'node:path';

import type { HqRoutes } from '../shared/routes';

import { boardView } from './board_data';
import { boardMap } from './board_map';
import { boardPage } from './board_page';

/** The day's board: its page, its data with the map of riders on shift, its script. */
export function registerBoard(routes: HqRoutes): void {
  const { db, clock, timeZone } = routes.context;
  routes.script('board.js', path.join(__dirname, 'board.js'));

  routes.page('/', async (request, reply, user) => {
    const day = routes.dayAsked(request);
    if (day === undefined) return routes.notFound(reply, 'That day');
    return reply.type('text/html; charset=utf-8').send(boardPage(user, day, timeZone));
  });

  routes.data('/api/board', async (request, reply) => {
    const day = routes.dayAsked(request);
    if (day === undefined) return reply.code(400).send({ success: false, message: 'Invalid day.' });
    // The clock is read on each request, so a board fetched again is worked out for the new
    // moment.
    const board = boardView(db, day, clock().getTime(), timeZone);
    return { success: true, board, map: boardMap(board, routes.tileUrl).markup };
  });
}
