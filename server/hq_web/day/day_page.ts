/*
 * Renders one rider's day as HTML: dayPage gives the whole page and dayContent the part inside it
 * that changes. Both take a RiderDayView that has already been read, so nothing here queries or
 * writes. dayContent fills four sections (state, trail, stops, reports) from that one view;
 * stopItem builds on fact, longText and proofPhoto, and trailWords puts the drawing into words.
 * The route in register_day.ts sends dayContent alone for part=content, so the first load and the
 * later refreshes come from the same code.
 */
import type { HqSessionUser } from '../../hq_auth/hq_sessions';
import { hasPosition } from '../labels';
import { duration, zoneNote } from '../shared/firm_clock';
import { html, type SafeHtml } from '../shared/html';
import { page } from '../shared/layout';
import { STATUS_WORDS, type ReportView, type SkipView } from '../record_views';
import { trailSvg, type ClinicMark } from '../trail_svg';

import type { RiderDayView, StopView } from './day_data';

/**
 * Typed as a Record over the stop's statuses, so a status added later does not compile until it
 * has a mark here. An arrived stop keeps the pending mark because the disc is filled at check-in,
 * not at arrival; the legend in trailWords has to say the same.
 */
const MARKS: Record<StopView['status'], ClinicMark> = {
  pending: 'pending',
  arrived: 'pending',
  completed: 'done',
  skipped: 'skipped',
};

/**
 * One pair for the `dl` of stopItem. The detail may be markup as well as a string, which is how
 * the proof photo's link and a folded note fit into a fact.
 */
const fact = (term: string, detail: SafeHtml | string) =>
  html`<div>
    <dt>${term}</dt>
    <dd>${detail}</dd>
  </div>`;

/** Past this many characters a text is cut to three lines with "Show all". */
const LONG_TEXT_CHARS = 160;

/** A text that may run long: three lines, and "Show all" to read the rest, with or without scripts. */
export function longText(text: string): SafeHtml {
  // A text of exactly 160 characters is still written plainly; 161 is the first length that folds.
  if (text.length <= LONG_TEXT_CHARS) return html`${text}`;
  // The text is written twice, in the summary and in the body, and neither copy is shortened here:
  // the cut to three lines is left to the styling of these classes. `details` opens and closes by
  // itself, which is why no script is needed.
  return html`<details class="long-text">
    <summary>
      <span class="long-text-start">${text}</span> <span class="show-all">Show all</span
      ><span class="show-less">Show less</span>
    </summary>
    <span class="long-text-whole">${text}</span>
  </details>`;
}

/**
 * `size` changes nothing but the image's class: a thumb loads the same file as a large photo, and
 * both link to it.
 */
export function proofPhoto(skip: SkipView, size: 'thumb' | 'large'): SafeHtml {
  if (skip.photo_url === null) return html`<span>No photo</span>`;
  return html`<a class="photo-link" href="${skip.photo_url}"
    ><img class="photo-${size}" src="${skip.photo_url}" alt="Proof photo of ${skip.clinic_name}, taken at ${skip.time}"
  /></a>`;
}

/**
 * The checklist's total belongs to the day and the ticked count to the check-in, so the total is
 * handed in to write, say, "checklist 3 of 5". Facts that do not apply to the stop are left out,
 * while "Arrived" is always there, with "Not yet" until there is an arrival.
 */
function stopItem(stop: StopView, checklistTotal: number): SafeHtml {
  const arrival = stop.arrival;
  // seconds_at_clinic is compared with null because 0 is a real time that must still be shown. The
  // skip's position counts as unknown if either coordinate is null, the same test dayContent uses
  // for its crosses, so the words "the cross on the trail" appear just when a position was passed
  // to the drawing. Five decimals of a degree of latitude are about 1.1 m.
  return html`<li class="stop stop-${stop.status}" id="stop-${stop.stop_id}">
    <h3>${stop.order}. ${stop.clinic_name} <span class="pill">${STATUS_WORDS[stop.status]}</span></h3>
    <p class="address">${stop.address}</p>
    <dl class="facts">
      ${stop.due_by ? fact('Due by', stop.due_by.time) : ''}
      ${fact(
        'Arrived',
        arrival
          ? `${arrival.time}, ${Math.round(arrival.distance_m)} m from the clinic (fix ±${Math.round(arrival.accuracy_m)} m)`
          : 'Not yet',
      )}
      ${stop.seconds_at_clinic === null ? '' : fact('Time at clinic', `${duration(stop.seconds_at_clinic)}${stop.still_at_clinic ? ' so far' : ''}`)}
      ${
        stop.check_in
          ? fact(
              'Check-in',
              `${stop.check_in.time}: ${stop.check_in.samples_received} samples; report codes ${
                stop.check_in.report_codes.length === 0 ? 'none' : stop.check_in.report_codes.join(', ')
              }; checklist ${stop.check_in.checklist_ticked} of ${checklistTotal}`,
            )
          : ''
      }
      ${
        stop.skip
          ? html`${fact(
              'Skipped',
              html`${stop.skip.time}: ${stop.skip.reason}${stop.skip.note ? html` — ${longText(stop.skip.note)}` : ''}`,
            )}${fact(
              'Sent from',
              stop.skip.lat === null || stop.skip.lng === null
                ? 'Position not known'
                : `${stop.skip.lat.toFixed(5)}, ${stop.skip.lng.toFixed(5)} (the cross on the trail)`,
            )}${fact('Proof photo', proofPhoto(stop.skip, 'large'))}`
          : ''
      }
    </dl>
  </li>`;
}

/**
 * Handed straight to `map`, which also passes an index and the array: a second parameter added
 * here would receive the index. A null clinic_name is a report about no single stop.
 */
function reportItem(report: ReportView): SafeHtml {
  return html`<li id="report-${report.report_id}">
    <strong>${report.time} ${report.reason}</strong>,
    ${report.clinic_name ?? 'the whole route'}${report.note ? html`: <q>${longText(report.note)}</q>` : ''}
  </li>`;
}

/**
 * Returns a plain string because it is used twice, as the paragraph above the drawing and inside
 * the SVG's description. clinicCount is the number of clinics drawn, which can be lower than the
 * number of stops.
 */
function trailWords(day: RiderDayView, clinicCount: number): string {
  // Starts in lower case because it follows a colon in one sentence below and a semicolon in the
  // other.
  const fence = `the clinics numbered in route order, each with its ${day.geo_radius_m} m geofence: a filled disc once checked in, a square once skipped, an open circle while still to do; a cross where a skip was sent from.`;
  // The two null checks also narrow the types, so the last return can read both times.
  if (day.ping_count === 0 || day.first_ping === null || day.last_ping === null) {
    // Arrivals carry positions of their own, so crosses can be on the drawing when there is no
    // ping to make a line from. The count uses the same test as arrivalPositions in dayContent.
    const arrivals = day.stops.filter((stop) => stop.arrival !== null).length;
    return `No positions yet${arrivals > 0 ? `; the crosses tied to ${arrivals === 1 ? 'a clinic mark where its arrival was' : 'clinics mark where their arrivals were'} sent from` : ''}. ${clinicCount === 1 ? '1 clinic' : `${clinicCount} clinics`} drawn: ${fence}`;
  }
  // The number of points is mentioned when the line was simplified: 1,600,000 pings drawn with
  // 1,500 points add "drawn as a line of 1500 points", while 5 pings drawn with 5 points add
  // nothing.
  return `${day.ping_count === 1 ? '1 position' : `${day.ping_count} positions`} from ${day.first_ping.time} to ${day.last_ping.time}${
    day.trail.length < day.ping_count ? `, drawn as a line of ${day.trail.length} points` : ''
  }; ${fence} The ring marks the last position.`;
}

/** What changes on a rider's day as it goes on; the page's script fetches it again every few seconds. */
export function dayContent(day: RiderDayView, tileUrl: string | undefined): SafeHtml {
  // A stop that hasPosition turns down is missing from the drawing and its count, but keeps its
  // place in the Stops list, which runs over day.stops.
  const clinics = day.stops.filter(hasPosition);
  // The skip and arrival crosses also run over day.stops, so they do not depend on the clinic
  // having a position. flatMap drops the stops without one and narrows the types in a single pass;
  // the skip's coordinates are compared with null because 0 is a valid latitude or longitude.
  return html`<section id="day-state" aria-labelledby="state-heading">
      <h2 id="state-heading" class="visually-hidden">State</h2>
      ${
        day.states.length === 0
          ? html`<p class="state-none">Nothing to act on.</p>`
          : html`<ul class="states">
              ${day.states.map((state) => html`<li class="state state-${state.name}">${state.sentence}</li>`)}
            </ul>`
      }
      <p class="clock">
        ${day.planned_start ? `Planned start ${day.planned_start.time}; c` : 'C'}locked in
        ${day.clocked_in ? day.clocked_in.time : 'not yet'}; clocked out
        ${day.clocked_out ? day.clocked_out.time : 'not yet'}.
      </p>
    </section>
    <section id="day-trail" aria-labelledby="trail-heading">
      <h2 id="trail-heading">Trail</h2>
      <p>${trailWords(day, clinics.length)}</p>
      ${trailSvg({
        pings: day.trail,
        clinics: clinics.map((stop) => ({
          lat: stop.lat,
          lng: stop.lng,
          order: stop.order,
          name: stop.clinic_name,
          mark: MARKS[stop.status],
        })),
        skipPositions: day.stops.flatMap((stop) =>
          stop.skip && stop.skip.lat !== null && stop.skip.lng !== null
            ? [{ lat: stop.skip.lat, lng: stop.skip.lng, order: stop.order }]
            : [],
        ),
        arrivalPositions: day.stops.flatMap((stop) =>
          stop.arrival ? [{ lat: stop.arrival.lat, lng: stop.arrival.lng, order: stop.order }] : [],
        ),
        geoRadiusM: day.geo_radius_m,
        tileUrl,
        title: `Trail of ${day.rider.full_name} on ${day.day}`,
        description: `${trailWords(day, clinics.length)} Clinics: ${clinics
          .map((stop) => `${stop.order} ${stop.clinic_name} (${STATUS_WORDS[stop.status]})`)
          .join(', ')}.`,
      })}
    </section>
    <section id="day-stops" aria-labelledby="stops-heading">
      <h2 id="stops-heading">Stops</h2>
      <ol class="stops">
        ${day.stops.map((stop) => stopItem(stop, day.checklist_total))}
      </ol>
    </section>
    <section id="day-reports" aria-labelledby="reports-heading">
      <h2 id="reports-heading">Reports</h2>
      ${
        day.reports.length === 0
          ? html`<p>No reports.</p>`
          : html`<ul class="reports">
              ${day.reports.map(reportItem)}
            </ul>`
      }
    </section>`;
}

/**
 * The heading, the date picker and the links stay outside #day-content, so fetching the content
 * again does not disturb a date being picked. data-src names the assignment, while the picker
 * knows just rider and date and goes through the redirect in register_day.ts. aria-live is off so
 * that screen readers do not read out each refresh.
 */
export function dayPage(user: HqSessionUser, day: RiderDayView, tileUrl: string | undefined): string {
  return page({
    title: `${day.rider.full_name} ${day.day}`,
    user,
    scripts: ['day.js'],
    body: html`<h1>${day.rider.full_name} <span class="username">(${day.rider.username})</span></h1>
      <p class="route">${day.route_name}, ${day.day}; ${zoneNote(day.time_zone)}.</p>
      <div class="page-tools">
        <form method="get" action="/hq/riders/${day.rider_id}/day" class="day-picker">
          <label for="day">Another day</label>
          <input id="day" name="day" type="date" value="${day.day}" required />
          <button type="submit">Show</button>
        </form>
        <a class="button-link" href="/hq/export.csv?day=${day.day}&amp;rider=${day.rider_id}" download
          >Export this rider's day (CSV)</a
        >
        <a class="button-link" href="/hq/?day=${day.day}">Board of ${day.day}</a>
      </div>
      <div id="day-content" aria-live="off" data-src="/hq/day/${day.assignment_id}?part=content">
        ${dayContent(day, tileUrl)}
      </div>`,
  });
}
