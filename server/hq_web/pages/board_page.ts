import type { HqSessionUser } from '../../hq_auth/hq_sessions';

import { html } from './html';
import { page } from './layout';

/** The board's frame; its rows come from the board's data and its script keeps them up to date. */
export function boardPage(user: HqSessionUser, day: string): string {
  return page({
    title: `Board ${day}`,
    user,
    scripts: ['board.js'],
    body: html`<h1>The day's board</h1>
      <div class="board-head">
        <p>Riders with a route on <strong>${day}</strong>. <span id="board-updated">Loading…</span></p>
        <a class="button-link" href="/hq/export.csv?day=${day}" download>Export the day (CSV)</a>
      </div>
      <p id="board-status" class="visually-hidden" role="status"></p>
      <div id="board" data-day="${day}"></div>
      <noscript
        ><p class="error">
          The board fills in and updates itself with JavaScript, which is off in this browser.
        </p></noscript
      >`,
  });
}
