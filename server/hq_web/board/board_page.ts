/*
 * Renders the HTML frame of the board for one day, with empty places that the browser script
 * fills. The day goes into the date picker, the export link and the `data-day` attribute, from
 * which the script takes the day it asks the server for. No riders are read here, so the page
 * itself needs just the user, the day and the time zone.
 */
import type { HqSessionUser } from '../../hq_auth/hq_sessions';
import { zoneNote } from '../shared/firm_clock';
import { html } from '../shared/html';
import { page } from '../shared/layout';

/** The board's frame; its cards, counts and map come from the board's data and its script keeps them up to date. */
export function boardPage(user: HqSessionUser, day: string, timeZone: string): string {
  // The script finds its places by id and does nothing if one is missing, so `board`,
  // `board-updated`, `board-status`, `board-counts`, `board-search`, `board-map` and `board-shown`
  // must be renamed in both. `shared/dom.js` stands first because `board.js` takes a shared helper
  // from the global scope as it starts.
  return page({
    title: `Board ${day}`,
    user,
    scripts: ['shared/dom.js', 'board.js'],
    body: html`<h1>The day's board</h1>
      <div class="board-head">
        <p>
          Riders with a route on <strong>${day}</strong>; ${zoneNote(timeZone)}.
          <span id="board-updated">Loading…</span>
        </p>
        <div class="page-tools">
          <form method="get" action="/hq/" class="day-picker">
            <label for="day">Day</label>
            <input id="day" name="day" type="date" value="${day}" required />
            <button type="submit">Show</button>
          </form>
          <a class="button-link" href="/hq/export.csv?day=${day}" download>Export the day (CSV)</a>
        </div>
      </div>
      <div class="board-controls">
        <div id="board-counts" role="group" aria-label="Show only"></div>
        <p class="board-search">
          <label for="board-search">Find a rider or clinic</label>
          <input id="board-search" type="search" autocomplete="off" />
        </p>
      </div>
      <p id="board-status" class="visually-hidden" role="status" aria-live="polite"></p>
      <section aria-labelledby="map-heading" class="board-map-section">
        <h2 id="map-heading">Where everyone is</h2>
        <p>
          Each triangle a rider on shift at his last position, tied to the clinic he is at or heading for; the clinics
          numbered in route order.
        </p>
        <div id="board-map"></div>
      </section>
      <section aria-labelledby="riders-heading">
        <h2 id="riders-heading">Riders <span id="board-shown"></span></h2>
        <div id="board" data-day="${day}"></div>
      </section>
      <noscript
        ><p class="error">
          The board fills in and updates itself with JavaScript, which is off in this browser.
        </p></noscript
      >`,
  });
}
