/*
 * Connects HQ's rider pages to the functions that change riders: it reads the request's fields,
 * calls one of them and answers with a page or a redirect. A change that succeeds usually ends in
 * a 303 to the list, whose query names the notice and the rider, so reloading the page does not
 * post again. A generated password is the exception: it is rendered straight into the reply to the
 * post, since a redirect would have to carry it in the address. Refused input brings the form back
 * with status 400.
 */
import type { FastifyReply } from 'fastify';

import { findRiderById, listRiders, type RiderRecord } from '../../data/riders';
import { formFields, queryFields, type Fields } from '../../http/fields';
import {
  addRider,
  disableRider,
  enableRider,
  endRiderSessions,
  setRiderPassword,
  type NewPassword,
} from '../../hq/riders';

import type { HqRoutes } from '../shared/routes';

import { passwordPage, ridersPage } from './riders_view';

/**
 * Digits without a leading zero, 16 at most: 7 passes, while 0, 007 and 7a are treated like a
 * rider who does not exist.
 */
const ID = /^[1-9][0-9]{0,15}$/;

/**
 * The ticked box wins over anything typed. A missing password becomes an empty string and is left
 * to addRider or setRiderPassword to judge.
 */
const passwordOf = (fields: Fields): NewPassword => (fields.generate === 'yes' ? 'generate' : (fields.password ?? ''));

const sendHtml = (reply: FastifyReply, markup: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(markup);

/** What each action's notice says; the page is shown again after it. */
const DONE: Record<string, (rider: RiderRecord) => string> = {
  added: (rider) => `Added ${rider.fullName} (${rider.username}).`,
  disabled: (rider) => `Disabled ${rider.fullName}: he cannot log in, and his open sessions have ended.`,
  enabled: (rider) => `Enabled ${rider.fullName}: he can log in again.`,
  sessions: (rider) => `Ended the open sessions of ${rider.fullName}: his phone must log in again.`,
  password: (rider) => `New password set for ${rider.fullName}; his open sessions have ended.`,
};

/** HQ's riders: the list, adding one, disabling and enabling, a new password, ending his sessions. */
export function registerRidersPage({ context, page, form }: HqRoutes): void {
  const { db, clock } = context;

  // Undefined both for a malformed id and for one that finds no rider, so callers need one check
  // for their 404.
  const riderOf = (params: unknown): RiderRecord | undefined => {
    const id = (params as { id?: string }).id;
    return id !== undefined && ID.test(id) ? findRiderById(db, Number(id)) : undefined;
  };

  page('/riders', async (request, reply, user) => {
    const query = queryFields(request);
    // A bad or unknown id here just leaves the notice out; the list is still shown.
    const rider =
      query.rider !== undefined && ID.test(query.rider) ? findRiderById(db, Number(query.rider)) : undefined;
    const say = query.done !== undefined ? DONE[query.done] : undefined;
    return sendHtml(reply, ridersPage(user, { riders: listRiders(db), notice: rider && say ? say(rider) : undefined }));
  });

  form('/riders', async (request, reply, user) => {
    const fields = formFields(request);
    const input = { username: fields.username ?? '', fullName: fields.fullName ?? '', password: passwordOf(fields) };
    const outcome = await addRider(db, input, clock());
    if (!outcome.done) {
      // The names go back into the form, but the password does not and must be entered again.
      const adding = { username: input.username, fullName: input.fullName, refusals: outcome.refusals };
      return sendHtml(reply, ridersPage(user, { riders: listRiders(db), adding }), 400);
    }
    const { rider, generatedPassword } = outcome.value;
    if (generatedPassword === undefined) return reply.redirect(`/hq/riders?done=added&rider=${rider.id}`, 303);
    // The list is read after the rider was added, so he is already in it.
    const state = {
      riders: listRiders(db),
      notice: DONE.added?.(rider),
      shownOnce: { username: rider.username, password: generatedPassword },
    };
    return sendHtml(reply, ridersPage(user, state));
  });

  // The shared shape of the posts that take no input. The name is the last part of the path and
  // done is a key of DONE: disabling rider 7 posts to /hq/riders/7/disable and lands on
  // ?done=disabled&rider=7. The result of run is neither awaited nor looked at, so run must finish
  // its work before it returns.
  const action = (name: string, done: string, run: (rider: RiderRecord) => unknown) =>
    form(`/riders/:id/${name}`, async (request, reply) => {
      const rider = riderOf(request.params);
      if (!rider) return reply.callNotFound();
      run(rider);
      return reply.redirect(`/hq/riders?done=${done}&rider=${rider.id}`, 303);
    });
  action('disable', 'disabled', (rider) => disableRider(db, rider.id, clock()));
  action('enable', 'enabled', (rider) => enableRider(db, rider.id));
  action('sessions', 'sessions', (rider) => endRiderSessions(db, rider.id));

  page('/riders/:id/password', async (request, reply, user) => {
    const rider = riderOf(request.params);
    if (!rider) return reply.callNotFound();
    return sendHtml(reply, passwordPage(user, rider));
  });

  form('/riders/:id/password', async (request, reply, user) => {
    const rider = riderOf(request.params);
    if (!rider) return reply.callNotFound();
    const outcome = await setRiderPassword(db, rider.id, passwordOf(formFields(request)));
    if (!outcome.done) return sendHtml(reply, passwordPage(user, rider, outcome.refusals), 400);
    const shown = outcome.value.generatedPassword;
    if (shown === undefined) return reply.redirect(`/hq/riders?done=password&rider=${rider.id}`, 303);
    // Shown on the password page itself, with no refusals to report.
    return sendHtml(reply, passwordPage(user, rider, undefined, shown));
  });
}
