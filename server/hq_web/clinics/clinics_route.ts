/*
 * Handles the clinics pages' requests: reads the fields as strings, hands them to the clinic and
 * import rules, and turns the outcome into a redirect or a page. A change that is done answers
 * with a 303 to the list, whose query says what happened; a refused one answers 400 with the form
 * as typed and the reasons. Importing takes a preview and then a store, and both posts carry the
 * full CSV text because nothing is kept between them.
 */
import type { FastifyReply } from 'fastify';

import { findClinic, isOnRouteUnderWay, type Clinic } from '../../data/clinics';
import { formFields, queryFields, type Fields } from '../../http/fields';
import { importClinics, previewClinicImport } from '../../hq/clinic_import';
import { addClinic, editClinic, type ClinicInput } from '../../hq/clinics';

import type { HqRoutes } from '../shared/routes';
import { registerPageAssets } from '../shared/page_assets';

import { clinicsMatching } from './clinics_data';
import { clinicsPage, editClinicPage } from './clinics_view';

/** A CSV of several thousand clinics is far larger than any other form. */
const IMPORT_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Plain positive whole numbers only: '0', '007', '-1' and '1.5' all fail, and such an id is
 * treated as no clinic without a query.
 */
const ID = /^[1-9][0-9]{0,15}$/;

/**
 * A field left out of the post becomes an empty string, so the rules behind see one form of blank.
 */
const inputOf = (fields: Fields): ClinicInput => ({
  name: fields.name ?? '',
  address: fields.address ?? '',
  lat: fields.lat ?? '',
  lng: fields.lng ?? '',
});

/**
 * The test is against null and not for truthiness, so a latitude of 0 fills the field as '0' while
 * a clinic without a position gets blanks.
 */
const typedOf = (clinic: Clinic): ClinicInput => ({
  name: clinic.name,
  address: clinic.address,
  lat: clinic.lat === null ? '' : String(clinic.lat),
  lng: clinic.lng === null ? '' : String(clinic.lng),
});

const sendHtml = (reply: FastifyReply, markup: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(markup);

/** The clinics HQ keeps: the list with its search, adding, editing and importing from CSV. */
export function registerClinicsPage({ hq, context, page, form }: HqRoutes): void {
  const { db } = context;
  registerPageAssets(hq, __dirname, 'clinics');

  const clinicOf = (params: unknown): Clinic | undefined => {
    const id = (params as { id?: string }).id;
    return id !== undefined && ID.test(id) ? findClinic(db, Number(id)) : undefined;
  };

  page('/clinics', async (request, reply, user) => {
    const query = queryFields(request);
    const search = (query.q ?? '').trim().slice(0, 200);
    // The query carries only an id and the name is looked up, so the notice shows what is stored
    // now; an unknown id gives no notice.
    const clinicIn = (text: string | undefined) =>
      text !== undefined && ID.test(text) ? findClinic(db, Number(text)) : undefined;
    const added = clinicIn(query.added);
    const saved = clinicIn(query.saved);
    const stored = query.imported !== undefined && /^[0-9]{1,7}$/.test(query.imported) ? query.imported : undefined;
    // One notice at most: added comes before saved, and saved before imported.
    const message = added
      ? `Added ${added.name}.`
      : saved
        ? `Saved ${saved.name}.`
        : stored !== undefined
          ? `Imported ${stored === '1' ? 'one new clinic' : `${stored} new clinics`}.`
          : undefined;
    return sendHtml(reply, clinicsPage(user, { clinics: clinicsMatching(db, search), search, notice: message }));
  });

  form('/clinics', async (request, reply, user) => {
    const input = inputOf(formFields(request));
    const outcome = addClinic(db, input);
    // A 303 makes the browser fetch the list with GET, so reloading it does not add the clinic
    // again.
    if (outcome.done) return reply.redirect(`/hq/clinics?added=${outcome.value.id}`, 303);
    const state = { clinics: clinicsMatching(db, ''), search: '', adding: { input, refusals: outcome.refusals } };
    return sendHtml(reply, clinicsPage(user, state), 400);
  });

  form(
    '/clinics/import',
    async (request, reply, user) => {
      const fields = formFields(request);
      const csv = fields.csv ?? '';
      const clinics = clinicsMatching(db, '');
      // Any other step, or none, falls through to the preview, so storing has to be asked for by
      // name.
      if (fields.step === 'store') {
        const outcome = importClinics(db, csv);
        if (outcome.done) return reply.redirect(`/hq/clinics?imported=${outcome.value.added}`, 303);
        // The refused text is previewed again, so the page can list the bad rows beside the
        // refusal.
        const preview = previewClinicImport(db, csv);
        return sendHtml(
          reply,
          clinicsPage(user, { clinics, search: '', importing: { csv, preview, refusals: outcome.refusals } }),
          400,
        );
      }
      const preview = previewClinicImport(db, csv);
      return sendHtml(reply, clinicsPage(user, { clinics, search: '', importing: { csv, preview } }));
    },
    { bodyLimit: IMPORT_BODY_LIMIT },
  );

  page('/clinics/:id', async (request, reply, user) => {
    const clinic = clinicOf(request.params);
    if (!clinic) return reply.callNotFound();
    const state = { input: typedOf(clinic), underWay: isOnRouteUnderWay(db, clinic.id) };
    return sendHtml(reply, editClinicPage(user, clinic, state));
  });

  form('/clinics/:id', async (request, reply, user) => {
    const clinic = clinicOf(request.params);
    if (!clinic) return reply.callNotFound();
    const input = inputOf(formFields(request));
    const outcome = editClinic(db, clinic.id, input);
    if (outcome.done) return reply.redirect(`/hq/clinics?saved=${clinic.id}`, 303);
    // The typed input goes back, not the stored values, so nothing has to be entered twice.
    const state = { input, refusals: outcome.refusals, underWay: isOnRouteUnderWay(db, clinic.id) };
    return sendHtml(reply, editClinicPage(user, clinic, state), 400);
  });
}
