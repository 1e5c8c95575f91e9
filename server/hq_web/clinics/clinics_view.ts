/*
 * Builds the HTML of the clinics list page and of the page that edits one clinic, from state the
 * routes prepare; nothing here reads the database. Both pages take their name, address and
 * coordinate fields from the same helper, so the forms post the same field names. The list page
 * also carries the CSV import, whose panel decides from the preview whether storing is offered.
 * Refusals travel beside the typed input and are shown both above the form and at the field
 * concerned.
 */
import type { Clinic } from '../../data/clinics';
import type { ImportPreview } from '../../hq/clinic_import';
import type { ClinicInput } from '../../hq/clinics';
import type { Refusals } from '../../hq/outcome';
import type { HqSessionUser } from '../../hq_auth/hq_sessions';

import { html, type SafeHtml } from '../shared/html';
import { page } from '../shared/layout';
import { fieldError, formMessage, inputField, notice } from '../shared/forms';

const STYLES = ['shared/forms.css'];
/** so many new clinics are listed in a preview; the rest are counted */
const PREVIEW_LISTED = 50;

/**
 * The list is needed on each rendering, while adding and importing are set only when their form
 * has been posted and is shown again. Each form has its own refusals, so an error in one does not
 * mark the other's fields.
 */
export interface ClinicsPageState {
  clinics: Clinic[];
  search: string;
  notice?: string;
  /** the add form as typed, with its refusals */
  adding?: { input: ClinicInput; refusals: Refusals };
  /** the import form: its text, the preview, a refusal */
  importing?: { csv: string; preview?: ImportPreview; refusals?: Refusals };
}

/**
 * What the add form shows when nothing has been posted: four blank fields.
 */
const EMPTY_INPUT: ClinicInput = { name: '', address: '', lat: '', lng: '' };

/**
 * The three panels are independent, so a refused add or an import preview still comes with the
 * list above it. The search form uses GET and its word stays in the address, which lets a search
 * be reloaded or bookmarked.
 */
export function clinicsPage(user: HqSessionUser, state: ClinicsPageState): string {
  return page({
    title: 'Clinics',
    user,
    current: 'Clinics',
    styles: STYLES,
    scripts: ['clinics/clinics.js'],
    body: html`<h1>Clinics</h1>
      ${notice(state.notice)}
      <section class="panel" aria-labelledby="list-heading">
        <h2 id="list-heading">All clinics</h2>
        <form method="get" action="/hq/clinics" class="row-form" role="search">
          ${inputField({ name: 'q', label: 'Search clinics', type: 'search', value: state.search })}
          <button type="submit">Search</button>
        </form>
        ${clinicTable(state.clinics, state.search)}
      </section>
      <section class="panel" aria-labelledby="add-heading">
        <h2 id="add-heading">Add a clinic</h2>
        ${formMessage(state.adding?.refusals)}
        <form method="post" action="/hq/clinics">
          ${clinicFields(state.adding?.input ?? EMPTY_INPUT, state.adding?.refusals)}
          <button type="submit">Add clinic</button>
        </form>
      </section>
      ${importPanel(state.importing)}`,
  });
}

/**
 * Gives the fields without a form around them; the caller supplies the form, its target and its
 * button. The names must stay as the route reads them, and each is also the key under which a
 * refusal finds its field. The coordinates are text inputs with a decimal keypad hint, so the
 * server does the range checks.
 */
export function clinicFields(input: ClinicInput, refusals?: Refusals): SafeHtml {
  return html`${inputField({ name: 'name', label: 'Name', value: input.name, refusals, required: true })}
  ${inputField({ name: 'address', label: 'Address', value: input.address, refusals })}
  ${inputField({
    name: 'lat',
    label: 'Latitude',
    value: input.lat,
    refusals,
    hint: 'Degrees, −90 to 90, such as 3.1390. Give both coordinates or neither.',
    extra: { inputmode: 'decimal' },
  })}
  ${inputField({
    name: 'lng',
    label: 'Longitude',
    value: input.lng,
    refusals,
    hint: 'Degrees, −180 to 180, such as 101.6869.',
    extra: { inputmode: 'decimal' },
  })}`;
}

function clinicTable(clinics: Clinic[], search: string): SafeHtml {
  // The search text tells two empty cases apart: no match for the words given, or no clinics
  // stored at all.
  if (clinics.length === 0) {
    return html`<p class="empty">${search ? `No clinic matches "${search}".` : 'No clinics yet.'}</p>`;
  }
  // One row with a search reads "One clinic found.", three without one read "3 clinics." In the
  // table only the latitude is tested for null, which relies on the rule that a clinic has both
  // coordinates or neither.
  return html`<p>${clinics.length === 1 ? 'One clinic' : `${clinics.length} clinics`}${search ? ' found' : ''}.</p>
    <div class="table-wrap">
      <table>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Address</th>
            <th scope="col">Position</th>
            <th scope="col"><span class="visually-hidden">Edit</span></th>
          </tr>
        </thead>
        <tbody>
          ${clinics.map(
            (clinic) =>
              html`<tr>
                <td>${clinic.name}</td>
                <td>${clinic.address}</td>
                <td>${clinic.lat === null ? 'No position' : `${clinic.lat}, ${clinic.lng}`}</td>
                <td>
                  <a class="button-link" href="/hq/clinics/${clinic.id}"
                    >Edit<span class="visually-hidden"> ${clinic.name}</span></a
                  >
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
}

function importPanel(importing: ClinicsPageState['importing']): SafeHtml {
  const preview = importing?.preview;
  // Storing is offered only after a preview with no bad row and at least one row that is new or
  // already here. With 2 new and 0 bad the button appears; with 1 new and 6 bad it does not, and
  // neither does it for a preview without rows. This only shapes the form: the import applies its
  // own checks when the store step is posted.
  const canStore =
    preview !== undefined && preview.bad.length === 0 && preview.fresh.length + preview.duplicates.length > 0;
  // The CSV goes back into the textarea so that the store button posts the text just previewed.
  // The line break after the opening textarea tag is one that HTML parsers drop, so a text that
  // itself begins with a line break keeps it. The file input has no name and is therefore not
  // posted; its block stays hidden until the page's script shows it, so without scripts the reader
  // can still paste the text.
  return html`<section class="panel" aria-labelledby="import-heading">
    <h2 id="import-heading">Import from CSV</h2>
    <p>
      The first row names the columns: <code>name,address,lat,lng</code>. Commas or semicolons; UTF-8. A preview comes
      first; nothing is stored while any row is bad, and a clinic of the same name within 50 m of one already here is
      not added again.
    </p>
    ${formMessage(importing?.refusals)} ${preview ? previewOf(preview) : ''}
    <form method="post" action="/hq/clinics/import">
      <div class="field" data-csv-file hidden>
        <label for="csv-file">CSV file</label>
        <input id="csv-file" type="file" accept=".csv,text/csv,text/plain" />
      </div>
      <div class="field${importing?.refusals?.csv ? ' has-error' : ''}">
        <label for="field-csv">CSV text</label>
        <p class="hint" id="field-csv-hint">Choose a file above or paste its text here.</p>
        <textarea id="field-csv" name="csv" rows="8" aria-describedby="field-csv-hint" spellcheck="false">
${importing?.csv ?? ''}</textarea>
        ${fieldError('csv', importing?.refusals)}
      </div>
      <div class="actions">
        <button type="submit" name="step" value="preview" class="${canStore ? 'secondary' : ''}">Preview</button>
        ${
          canStore
            ? html`<button type="submit" name="step" value="store">
                Store ${preview.fresh.length === 1 ? 'one new clinic' : `${preview.fresh.length} new clinics`}
              </button>`
            : ''
        }
      </div>
    </form>
  </section>`;
}

/**
 * One new row and six bad ones give "1 new, 0 already here, 6 bad" followed by the advice to mend
 * them. The counts come first in either case and cover the whole file, whatever the lists below
 * leave out.
 */
function summaryOf({ fresh, duplicates, bad }: ImportPreview): string {
  const counts = `${fresh.length} new, ${duplicates.length} already here, ${bad.length} bad`;
  return bad.length > 0
    ? `${counts}: mend the bad rows and preview again. Nothing is stored until every row is good.`
    : `${counts}.`;
}

/**
 * Bad rows come first, as they hold up the import, and a list with no rows leaves out its heading
 * too. Bad and already known rows are listed in full; new ones are cut at the limit, so 53 new
 * clinics show 50 lines and "And 3 more." The status role lets screen readers announce the result.
 */
function previewOf(preview: ImportPreview): SafeHtml {
  const { fresh, duplicates, bad } = preview;
  return html`<div role="status" class="import-preview">
    <h3>Preview</h3>
    <p>${summaryOf(preview)}</p>
    ${
      bad.length > 0
        ? html`<h4>Bad rows</h4>
            <ul class="bad-rows">
              ${bad.map((row) => html`<li>Line ${row.line}: ${row.reason}</li>`)}
            </ul>`
        : ''
    }
    ${
      duplicates.length > 0
        ? html`<h4>Already here, not added again</h4>
            <ul>
              ${duplicates.map((row) => html`<li>Line ${row.line}: ${row.name}, the same as ${row.sameAs}</li>`)}
            </ul>`
        : ''
    }
    ${
      fresh.length > 0
        ? html`<h4>New clinics</h4>
            <ul>
              ${fresh
                .slice(0, PREVIEW_LISTED)
                .map(
                  (row) =>
                    html`<li>
                      Line ${row.line}:
                      ${row.name}${row.address ? `, ${row.address}` : ''}${
                        row.lat === null ? ' (no position)' : ` (${row.lat}, ${row.lng})`
                      }
                    </li>`,
                )}
            </ul>
            ${fresh.length > PREVIEW_LISTED ? html`<p>And ${fresh.length - PREVIEW_LISTED} more.</p>` : ''}`
        : ''
    }
  </div>`;
}

/**
 * The heading and the form's target come from the stored clinic, the fields from the state, so
 * after a refused rename the heading still shows the name in force. The warning about a route
 * under way disables nothing: the name can still be saved, and a changed position is refused when
 * the form is posted.
 */
export function editClinicPage(
  user: HqSessionUser,
  clinic: Clinic,
  state: { input: ClinicInput; refusals?: Refusals; underWay: boolean },
): string {
  return page({
    title: `Edit ${clinic.name}`,
    user,
    current: 'Clinics',
    styles: STYLES,
    body: html`<p><a class="button-link" href="/hq/clinics">All clinics</a></p>
      <h1>Edit ${clinic.name}</h1>
      ${
        state.underWay
          ? html`<p class="notice-warning">
              A rider is on a route with this clinic now: its position cannot change until he clocks out.
            </p>`
          : ''
      }
      ${formMessage(state.refusals)}
      <form method="post" action="/hq/clinics/${clinic.id}" class="panel">
        ${clinicFields(state.input, state.refusals)}
        <button type="submit">Save clinic</button>
      </form>`,
  });
}
