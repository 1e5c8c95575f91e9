/*
 * Renders one rider's day as HTML from the view built for it, without reading the database itself.
 * The page wraps the changing content in an element that names the address of that content alone,
 * so the first load and later refreshes come from the same function. Stops, reports and the trail
 * are built as nested pieces of markup, while riders' notes go in as plain strings and come out
 * escaped.
 */
import type { HqSessionUser } from '../../hq_auth/hq_sessions';
import type { ReportView, RiderDayView, SkipView, StopView } from '../day_view';
import { hasPosition } from '../labels';
import { trailSvg } from '../trail_svg';

import { html, type SafeHtml } from './html';
import { clockTime, duration, page } from './layout';

/**
 * Typed by every stop status, so adding a status without a text here fails to compile.
 */
const STATUS_TEXT: Record<StopView['status'], string> = {
  pending: 'Pending',
  arrived: 'At the clinic',
  completed: 'Checked in',
  skipped: 'Skipped',
};

/**
 * The detail is either markup, such as a photo, or plain text; a rider's note must stay a string
 * so that it is escaped.
 */
const fact = (term: string, detail: SafeHtml | string) =>
  html`<div>
    <dt>${term}</dt>
    <dd>${detail}</dd>
  </div>`;

export function proofPhoto(skip: SkipView, size: 'thumb' | 'large'): SafeHtml {
  // A skip without a photo still gets a visible text, so its absence reads as a fact and not as a
  // broken image.
  if (skip.photo_url === null) return html`<span>No photo</span>`;
  return html`<a class="photo-link" href="${skip.photo_url}"
    ><img
      class="photo-${size}"
      src="${skip.photo_url}"
      alt="Proof photo of ${skip.clinic_name}, taken at ${clockTime(skip.at)}"
  /></a>`;
}

/**
 * The arrival is listed even when there is none, as "Not yet"; the other facts appear only once
 * they exist. Time at the clinic is tested against null, not for truth, so a visit of 0 seconds
 * still shows. The checklist's total comes from the day, since a stop knows only its ticks.
 */
function stopItem(stop: StopView, checklistTotal: number): SafeHtml {
  const arrival = stop.arrival;
  return html`<li class="stop stop-${stop.status}">
    <h3>${stop.order}. ${stop.clinic_name} <span class="pill">${STATUS_TEXT[stop.status]}</span></h3>
    <p class="address">${stop.address}</p>
    <dl class="facts">
      ${fact(
        'Arrived',
        arrival
          ? `${clockTime(arrival.at)}, ${Math.round(arrival.distance_m)} m from the clinic (fix ±${Math.round(arrival.accuracy_m)} m)`
          : 'Not yet',
      )}
      ${stop.seconds_at_clinic === null ? '' : fact('Time at clinic', `${duration(stop.seconds_at_clinic)}${stop.still_at_clinic ? ' so far' : ''}`)}
      ${
        stop.check_in
          ? fact(
              'Check-in',
              `${clockTime(stop.check_in.at)}: ${stop.check_in.samples_received} samples; report codes ${
                stop.check_in.report_codes.length === 0 ? 'none' : stop.check_in.report_codes.join(', ')
              }; checklist ${stop.check_in.checklist_ticked} of ${checklistTotal}`,
            )
          : ''
      }
      ${
        stop.skip
          ? html`${fact('Skipped', `${clockTime(stop.skip.at)}: ${stop.skip.reason}${stop.skip.note ? ` — ${stop.skip.note}` : ''}`)}${fact(
              'Proof photo',
              proofPhoto(stop.skip, 'large'),
            )}`
          : ''
      }
    </dl>
  </li>`;
}

function reportItem(report: ReportView): SafeHtml {
  // An empty note drops the colon and the quotation with it.
  return html`<li>
    <strong>${clockTime(report.at)} ${report.reason}</strong>,
    ${report.clinic_name ?? 'the whole route'}${report.note ? html`: <q>${report.note}</q>` : ''}
  </li>`;
}

/** What changes on a rider's day as it goes on; the page's script fetches it again every few seconds. */
export function dayContent(day: RiderDayView, tileUrl: string | undefined): SafeHtml {
  // Clinics without coordinates cannot be drawn, so the trail's description counts fewer of them
  // than the list of stops holds: with four stops and one unplaced, it says three.
  const clinics = day.stops.filter(hasPosition).map((stop) => ({ ...stop, name: stop.clinic_name }));
  const first = day.pings[0];
  // With no pings the index is -1 and both ends are undefined, which leaves the span empty. A
  // single ping is both first and last.
  const last = day.pings[day.pings.length - 1];
  // Pings at 09:05 and 09:20 give " from 09:05 to 09:20"; the leading space joins it to "2
  // positions". It relies on the pings being in order of time.
  const span = first && last ? ` from ${clockTime(first.at)} to ${clockTime(last.at)}` : '';
  return html`<p class="clock">
      Clocked in ${day.clocked_in ? clockTime(day.clocked_in.at) : 'not yet'}; clocked out
      ${day.clocked_out ? clockTime(day.clocked_out.at) : 'not yet'}.
    </p>
    <section aria-labelledby="trail-heading">
      <h2 id="trail-heading">Trail</h2>
      <p>
        ${day.pings.length} positions${span}; the clinics numbered in route order, each with its ${day.geo_radius_m} m
        geofence. The ring marks the last position.
      </p>
      ${trailSvg({
        pings: day.pings,
        clinics: clinics.map((stop) => ({ lat: stop.lat, lng: stop.lng, order: stop.order, name: stop.name })),
        geoRadiusM: day.geo_radius_m,
        tileUrl,
        title: `Trail of ${day.rider.full_name} on ${day.day}`,
        description: `${day.pings.length} positions${span}, and ${clinics.length} clinics: ${clinics
          .map((stop) => `${stop.order} ${stop.name}`)
          .join(', ')}.`,
      })}
    </section>
    <section aria-labelledby="stops-heading">
      <h2 id="stops-heading">Stops</h2>
      <ol class="stops">
        ${day.stops.map((stop) => stopItem(stop, day.checklist_total))}
      </ol>
    </section>
    <section aria-labelledby="reports-heading">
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

export function dayPage(user: HqSessionUser, day: RiderDayView, tileUrl: string | undefined): string {
  // The heading, route and export link stay outside day-content, so fetching data-src again
  // concerns only the part inside it. That address and the call to dayContent must keep producing
  // the same markup.
  return page({
    title: `${day.rider.full_name} ${day.day}`,
    user,
    scripts: ['live.js'],
    body: html`<h1>${day.rider.full_name} <span class="username">(${day.rider.username})</span></h1>
      <p class="route">${day.route_name}, ${day.day}</p>
      <p><a class="button-link" href="/hq/export.csv?day=${day.day}" download>Export the day (CSV)</a></p>
      <div id="day-content" data-src="/hq/day/${day.assignment_id}?part=content">${dayContent(day, tileUrl)}</div>`,
  });
}
