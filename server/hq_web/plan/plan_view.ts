/*
 * Draws the plan page as HTML: a form to choose day and rider and, once a rider is found, the
 * editor for his route. Three forms share the address /hq/plan. Choosing and copying are GETs that
 * only load the page again with another query, while the editor's form is the one that posts a
 * plan. Field names tie the parts together: the name an input posts under is also the key its
 * refusal is looked up by.
 */
import type { Clinic } from '../../data/clinics';
import type { PlanDraft } from '../../hq/plan';
import type { Refusals } from '../../hq/outcome';
import type { HqSessionUser } from '../../hq_auth/hq_sessions';

import { html, type SafeHtml } from '../shared/html';
import { page } from '../shared/layout';
import { fieldError, fieldIdOf, formMessage, inputField, notice } from '../shared/forms';

import type { PlanPageData } from './plan_data';

/**
 * On a plain GET there are no refusals, and after a refused save there is no notice. Refusals are
 * keyed by field name, such as stop.2.due for the third stop's time.
 */
export interface PlanPageState {
  data: PlanPageData;
  notice?: string;
  refusals?: Refusals;
}

/**
 * Refusals are shown in one place only: above and in the choice form while no rider is found,
 * otherwise inside the editor.
 */
export function planPage(user: HqSessionUser, { data, notice: done, refusals }: PlanPageState): string {
  // a rider who cannot be found has no plan to show: his refusal goes with the choice of rider
  const topRefusal = !data.rider && refusals?.rider !== undefined;
  // As the choice is sent by GET, the chosen day and rider stand in the address and survive a
  // reload. The min on the day binds only the browser's form; an earlier day named in the address
  // is still drawn.
  return page({
    title: 'Plan',
    user,
    current: 'Plan',
    styles: ['shared/forms.css'],
    scripts: ['shared/dom.js', 'plan/plan.js'],
    body: html`<h1>Plan a day</h1>
      ${notice(done)} ${data.rider ? '' : formMessage(refusals)}
      <form method="get" action="/hq/plan" class="panel row-form" aria-label="Whose day">
        ${inputField({
          name: 'day',
          label: 'Day',
          type: 'date',
          value: data.day,
          extra: { min: data.today },
          refusals: refusals?.day && !data.rider ? refusals : undefined,
        })}
        <div class="field">
          <label for="field-rider">Rider</label>
          <select
            id="field-rider"
            name="rider"
            ${topRefusal ? html`aria-invalid="true" aria-describedby="field-rider-error"` : ''}
          >
            <option value="">Choose a rider</option>
            ${data.riders.map(
              (rider) =>
                html`<option value="${rider.id}" ${rider.id === data.rider?.id ? html`selected` : ''}>
                  ${rider.fullName} (${rider.username})${rider.disabledAt === null ? '' : ', disabled'}
                </option>`,
            )}
          </select>
          ${topRefusal ? fieldError('rider', refusals) : ''}
        </div>
        <button type="submit">Open plan</button>
      </form>
      ${data.rider ? editor(data, refusals) : html`<p>Choose a day and a rider to plan his route.</p>`}`,
  });
}

/**
 * The hidden day, rider and version fix what a save is for. Changing the choice form above without
 * opening that plan does not redirect the post, which still goes to the day and rider in the
 * heading.
 */
function editor(data: PlanPageData, refusals: Refusals | undefined): SafeHtml {
  const rider = data.rider;
  if (!rider) return html``;
  // A stop may name a clinic that is not in the list; the lookup then gives undefined and stopItem
  // draws a substitute name.
  const names = new Map(data.clinics.map((clinic) => [clinic.id, clinic]));
  // The checklist text starts at the left margin on its own line because a textarea keeps its
  // spaces: HTML drops one line break right after the opening tag, but indentation would end up in
  // the first item. The tools for adding and ordering stops are sent hidden, and the form can be
  // saved without them.
  return html`<h2>${rider.fullName} on ${data.day}</h2>
    ${savedLine(data)} ${copyForm(data)} ${formMessage(refusals)}
    <form method="post" action="/hq/plan" class="panel" id="plan-form">
      <input type="hidden" name="day" value="${data.day}" />
      <input type="hidden" name="rider" value="${rider.id}" />
      <input type="hidden" name="version" value="${data.version}" />
      ${fieldError('day', refusals)} ${fieldError('rider', refusals)}
      ${inputField({ name: 'routeName', label: 'Route name', value: data.draft.routeName, refusals, required: true })}
      ${inputField({
        name: 'plannedStart',
        label: 'Planned start',
        type: 'time',
        value: data.draft.plannedStart,
        refusals,
        hint: 'When he is expected to clock in, on the firm’s clock. Leave empty for no time.',
      })}
      ${inputField({
        name: 'geoRadius',
        label: 'Geofence radius (metres)',
        type: 'number',
        value: data.draft.geoRadius,
        refusals,
        extra: { min: '1', step: '1' },
      })}
      <div class="field${refusals?.checklist ? ' has-error' : ''}">
        <label for="field-checklist">Checklist items</label>
        <p class="hint" id="field-checklist-hint">One a line: what the rider confirms at each clinic.</p>
        <textarea id="field-checklist" name="checklist" rows="3" aria-describedby="field-checklist-hint">
${data.draft.checklist.join('\n')}</textarea>
        ${fieldError('checklist', refusals)}
      </div>

      <h3 id="stops-heading">Stops</h3>
      ${fieldError('stops', refusals)}
      <ol class="plan-stops" id="plan-stops" aria-labelledby="stops-heading">
        ${data.draft.stops.map((stop, index) => stopItem(index, names.get(stop.clinicId), stop, refusals))}
      </ol>
      <p id="plan-empty" ${data.draft.stops.length > 0 ? html`hidden` : ''}>No stops yet: add clinics below.</p>
      <div class="row-form" id="plan-tools" hidden>
        <div class="field">
          <label for="plan-add-clinic">Clinic to add</label>
          <select id="plan-add-clinic">
            ${data.clinics.map(
              (clinic) =>
                html`<option value="${clinic.id}" data-name="${clinic.name}">
                  ${clinic.name}${clinic.address ? `, ${clinic.address}` : ''}${
                    clinic.lat === null ? ' (no position)' : ''
                  }
                </option>`,
            )}
          </select>
        </div>
        <button type="button" id="plan-add">Add stop</button>
        <button type="button" id="plan-suggest" class="secondary">Suggest order</button>
        <button type="button" id="plan-undo" class="secondary" hidden>Undo suggestion</button>
      </div>
      <p id="plan-status" role="status"></p>
      <button type="submit">Save plan</button>
    </form>`;
}

/**
 * The index counts from 0 in field names and from 1 in what is read: index 2 is shown as "3." and
 * posts stop.2.clinic and stop.2.due. The route reads these names in sequence, so the indexes must
 * run on without gaps.
 */
function stopItem(
  index: number,
  clinic: Clinic | undefined,
  stop: PlanDraft['stops'][number],
  refusals: Refusals | undefined,
): SafeHtml {
  // A clinic that is not found still gets a line, so the stop stays visible in the plan; a typed
  // id that was no number shows as "Unknown clinic 0".
  const name = clinic?.name ?? `Unknown clinic ${stop.clinicId}`;
  // One name serves as the input's name, the refusal's key and the base of the element ids, so
  // label, input and error text stay linked.
  const dueName = `stop.${index}.due`;
  const dueError = refusals?.[dueName];
  // The hidden input is what posts the clinic, as a list item's data attributes are not sent with
  // a form.
  return html`<li class="plan-stop" data-clinic-id="${stop.clinicId}" data-name="${name}">
    <p class="plan-stop-name">${index + 1}. ${name}</p>
    <input type="hidden" name="stop.${index}.clinic" value="${stop.clinicId}" />
    <div class="field${dueError ? ' has-error' : ''}">
      <label for="${fieldIdOf(dueName)}">Due by<span class="visually-hidden"> at ${name}</span></label>
      <input
        id="${fieldIdOf(dueName)}"
        name="${dueName}"
        type="time"
        value="${stop.dueBy}"
        ${dueError ? html`aria-invalid="true" aria-describedby="${fieldIdOf(dueName)}-error"` : ''}
      />
      ${fieldError(dueName, refusals)}
    </div>
    ${fieldError(`stop.${index}.clinic`, refusals)}
  </li>`;
}

/**
 * planPageData leaves clockedInAt out until the route has been clocked in on, and that choice
 * decides which of the two saved messages appears. The line only informs: the editor draws the
 * same form and save button in each case.
 */
function savedLine(data: PlanPageData): SafeHtml {
  const { saved } = data;
  if (!saved) return html`<p>No route is saved for this day yet.</p>`;
  const what = `Saved now: route ${saved.route.id} “${saved.route.routeName}”, ${saved.stopCount} stops.`;
  if (saved.clockedInAt === undefined) return html`<p>${what} He has not clocked in: saving replaces it.</p>`;
  return html`<p class="notice-warning">
    ${what} He clocked in on it at ${saved.clockedInAt}: it stays as it is, and a save is refused.
  </p>`;
}

/**
 * Copying loads the page again with the same day and rider plus the id to copy. The copy fills the
 * editor in place of anything typed there, and it becomes the plan only when the editor's form is
 * posted.
 */
function copyForm(data: PlanPageData): SafeHtml {
  if (data.earlier.length === 0) return html``;
  return html`<form method="get" action="/hq/plan" class="row-form panel" aria-label="Copy from an earlier route">
    <input type="hidden" name="day" value="${data.day}" />
    <input type="hidden" name="rider" value="${data.rider?.id ?? ''}" />
    <div class="field">
      <label for="field-copy">Copy from</label>
      <select id="field-copy" name="copy">
        ${data.earlier.map(
          (route) => html`<option value="${route.id}">${route.day}, ${route.riderName}: ${route.routeName}</option>`,
        )}
      </select>
    </div>
    <button type="submit" class="secondary">Copy</button>
  </form>`;
}
