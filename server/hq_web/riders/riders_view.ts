/*
 * Builds the markup of two HQ pages: the list of riders with its form for adding one, and the page
 * that sets one rider's password. Both are wrapped by the shared layout and share the password
 * fields and the panel for a generated password. What appears depends on the arguments alone: the
 * optional ones turn a freshly opened page into one with a notice, with refusals or with a
 * password to pass on. The field names and form addresses written here must match those the routes
 * read and register.
 */
import type { RiderRecord } from '../../data/riders';
import type { Refusals } from '../../hq/outcome';
import { MIN_PASSWORD_LENGTH } from '../../hq/password_rule';
import type { HqSessionUser } from '../../hq_auth/hq_sessions';

import { html, type SafeHtml } from '../shared/html';
import { page } from '../shared/layout';
import { formMessage, inputField, notice } from '../shared/forms';

const STYLES = ['shared/forms.css'];

/**
 * The optional parts follow what just happened: a refused add sets adding, a generated password
 * sets both notice and shownOnce, and a redirect back to the list sets at most notice.
 */
export interface RidersPageState {
  riders: RiderRecord[];
  notice?: string;
  /** a password made up here, shown this once */
  shownOnce?: { username: string; password: string };
  /**
   * What was typed in a refused add, to fill the form again. It has no password, so none can be
   * written back into the page.
   */
  adding?: { username: string; fullName: string; refusals: Refusals };
}

/**
 * When adding is absent, the fields come out empty and without errors, so one template serves both
 * the first visit and a refused form.
 */
export function ridersPage(user: HqSessionUser, state: RidersPageState): string {
  return page({
    title: 'Riders',
    user,
    current: 'Riders',
    styles: STYLES,
    body: html`<h1>Riders</h1>
      ${notice(state.notice)} ${state.shownOnce ? passwordShownOnce(state.shownOnce) : ''}
      <section class="panel" aria-labelledby="list-heading">
        <h2 id="list-heading">All riders</h2>
        ${riderTable(state.riders)}
      </section>
      <section class="panel" aria-labelledby="add-heading">
        <h2 id="add-heading">Add a rider</h2>
        ${formMessage(state.adding?.refusals)}
        <form method="post" action="/hq/riders">
          ${inputField({
            name: 'username',
            label: 'User name',
            value: state.adding?.username,
            refusals: state.adding?.refusals,
            required: true,
            autocomplete: 'off',
            extra: { autocapitalize: 'none', spellcheck: 'false' },
          })}
          ${inputField({
            name: 'fullName',
            label: 'Full name',
            value: state.adding?.fullName,
            refusals: state.adding?.refusals,
            required: true,
            autocomplete: 'off',
          })}
          ${passwordChoice(state.adding?.refusals)}
          <button type="submit">Add rider</button>
        </form>
      </section>`,
  });
}

/** A password HQ types, or one made up here: the field is left empty and the box ticked. */
function passwordChoice(refusals: Refusals | undefined): SafeHtml {
  // No value is passed, so the field is empty again after a refusal. It is not marked required
  // either: with the box ticked it is meant to stay empty, and the browser would then block the
  // form.
  return html`${inputField({
      name: 'password',
      label: 'Password',
      type: 'password',
      refusals,
      autocomplete: 'new-password',
      hint: `At least ${MIN_PASSWORD_LENGTH} characters, which you tell the rider. Or tick the box below.`,
    })}
    <div class="field">
      <label class="check"
        ><input type="checkbox" name="generate" value="yes" /> Make up a password for me (shown once)</label
      >
    </div>`;
}

/**
 * Disabled riders stay in the table, since their row holds the button that enables them again. The
 * status and the choice of button both come from disabledAt: null gives Active with Disable, a
 * moment gives Disabled with Enable.
 */
function riderTable(riders: RiderRecord[]): SafeHtml {
  if (riders.length === 0) return html`<p class="empty">No riders yet.</p>`;
  return html`<div class="table-wrap">
    <table>
      <thead>
        <tr>
          <th scope="col">User name</th>
          <th scope="col">Full name</th>
          <th scope="col">Status</th>
          <th scope="col">Actions</th>
        </tr>
      </thead>
      <tbody>
        ${riders.map(
          (rider) =>
            html`<tr>
              <td>${rider.username}</td>
              <td>${rider.fullName}</td>
              <td>${rider.disabledAt === null ? 'Active' : 'Disabled'}</td>
              <td>
                <div class="actions">
                  ${actionButton(rider, rider.disabledAt === null ? 'disable' : 'enable')}
                  ${actionButton(rider, 'sessions')}
                  <a class="button-link" href="/hq/riders/${rider.id}/password"
                    >Set password<span class="visually-hidden"> of ${rider.fullName}</span></a
                  >
                </div>
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * The keys are also the last part of the address each button posts to, so a new one needs an
 * action of the same name among the routes.
 */
const ACTION_LABELS = { disable: 'Disable', enable: 'Enable', sessions: 'End sessions' } as const;

/**
 * Each button is a small form of its own, because these actions change data and are registered as
 * posts; setting a password first opens a page, so that one is a link. The hidden name tells apart
 * buttons that otherwise read the same in every row.
 */
function actionButton(rider: RiderRecord, action: keyof typeof ACTION_LABELS): SafeHtml {
  return html`<form method="post" action="/hq/riders/${rider.id}/${action}" class="inline">
    <button type="submit" class="secondary">
      ${ACTION_LABELS[action]}<span class="visually-hidden"> ${rider.fullName}</span>
    </button>
  </form>`;
}

/**
 * The password stands alone in its paragraph, with no spaces or words around it, so it can be
 * copied whole; the tests find it by the class password-once.
 */
function passwordShownOnce(shown: { username: string; password: string }): SafeHtml {
  return html`<div class="panel" role="status">
    <p>The password of ${shown.username}, shown only this once: tell it to the rider now.</p>
    <p class="password-once">${shown.password}</p>
  </div>`;
}

/**
 * Serves the first visit, a refusal and the moment after a password was generated. The routes pass
 * refusals or shownOnce, not both. The form stays below a password just shown, and submitting it
 * again replaces that password.
 */
export function passwordPage(user: HqSessionUser, rider: RiderRecord, refusals?: Refusals, shownOnce?: string): string {
  return page({
    title: `Password of ${rider.fullName}`,
    user,
    current: 'Riders',
    styles: STYLES,
    body: html`<p><a class="button-link" href="/hq/riders">All riders</a></p>
      <h1>New password for ${rider.fullName}</h1>
      ${shownOnce ? passwordShownOnce({ username: rider.username, password: shownOnce }) : ''}
      <p>A new password ends every session he has open: his phone must log in again with it.</p>
      ${formMessage(refusals)}
      <form method="post" action="/hq/riders/${rider.id}/password" class="panel">
        ${passwordChoice(refusals)}
        <button type="submit">Set password</button>
      </form>`,
  });
}
