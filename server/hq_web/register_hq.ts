import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../routes/context';
import { dayIn, isDay } from '../data/firm_time';
import { formFields } from '../http/fields';
import { compressedCopy, compressedStaticOptions } from '../http/static_files';
import { createHqLogin } from '../hq_auth/hq_login';
import { endHqSession, hqUserOfToken } from '../hq_auth/hq_sessions';
import { clearedSessionCookie, isFromHqPages, sessionCookie, sessionTokenOf } from '../hq_auth/session_cookie';

import { registerBoard } from './board/register_board';
import { registerClinicsPage } from './clinics/clinics_route';
import { registerDay } from './day/register_day';
import { findSkip } from './day_records';
import { registerExport } from './export/register_export';
import { tileOrigin } from './hq_settings';
import { loginPage } from './shared/login_page';
import { registerPlanPage } from './plan/plan_route';
import { registerRidersPage } from './riders/riders_route';
import { registerPageAssets } from './shared/page_assets';
import type { HqHandler, HqRoutes } from './shared/routes';
import { scriptRoute } from './shared/script_route';

export interface HqPagesOptions {
  /** a map tile address drawn under the trail; none by default */
  tileUrl?: string;
}

const PUBLIC_DIR = path.join(__dirname, 'public');
export const NOT_LOGGED_IN = 'Please log in to HQ.';
const NOT_FROM_HQ_PAGES = "This form must be sent from HQ's own pages.\n";
const ID = /^[1-9][0-9]{0,15}$/;

/**
 * HQ's pages and their read-only API under /hq/. They know HQ's session cookie only: a rider's
 * token, in whatever header, query or cookie, opens nothing here, and HQ's token is unknown to
 * every rider endpoint, which look for theirs in the riders' sessions alone.
 */
export function registerHqPages(app: FastifyInstance, context: ServerContext, options: HqPagesOptions = {}): void {
  const { db, clock, proofDir } = context;
  const logIn = createHqLogin(context);
  const images = ["'self'", tileOrigin(options.tileUrl)].filter((source) => source !== undefined).join(' ');
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${images}`,
    "connect-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');

  const userOf = (request: FastifyRequest) =>
    hqUserOfToken(db, sessionTokenOf(request), {
      nowMs: clock().getTime(),
      idleLifetimeMs: context.sessionIdleLifetimeMs,
    });

  const dayAsked = (request: FastifyRequest): string | undefined => {
    const { day } = (request.query ?? {}) as { day?: unknown };
    if (day === undefined) return dayIn(clock(), context.timeZone);
    return typeof day === 'string' && isDay(day) ? day : undefined;
  };

  const idOf = (value: unknown): number | undefined =>
    typeof value === 'string' && ID.test(value) ? Number(value) : undefined;

  const notFound = (reply: FastifyReply, what: string) =>
    reply.code(404).type('text/plain; charset=utf-8').send(`${what} not found.\n`);

  app.register(
    async (hq) => {
      // compressed once at start into a copy, as the files lie in the sources without a build step
      const assets = compressedCopy(PUBLIC_DIR);
      hq.addHook('onClose', async () => assets.remove());
      hq.register(fastifyStatic, {
        root: assets.root,
        prefix: '/assets/',
        decorateReply: false,
        ...compressedStaticOptions,
      });
      hq.addHook('onSend', async (_request, reply) => {
        reply.header('content-security-policy', policy);
        reply.header('x-content-type-options', 'nosniff');
        reply.header('referrer-policy', 'same-origin');
        // the style sheet and scripts come with their own caching; every page and datum is the moment's
        if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) {
          reply.header('cache-control', 'no-store');
        }
      });

      /** A page for a signed-in HQ user; anyone else is sent to the login page. */
      const pageRoute = (url: string, handler: HqHandler) =>
        hq.get(url, async (request, reply) => {
          const user = userOf(request);
          if (!user) return reply.redirect('/hq/login', 303);
          return handler(request, reply, user);
        });

      /** Data for a signed-in HQ user; anyone else is told so, in JSON, with status 401. */
      const dataRoute = (url: string, handler: HqHandler) =>
        hq.get(url, async (request, reply) => {
          const user = userOf(request);
          if (!user) return reply.code(401).send({ success: false, message: NOT_LOGGED_IN });
          return handler(request, reply, user);
        });

      /** A form post from HQ's own pages by a signed-in HQ user; from another site it is refused. */
      const formRoute = (url: string, handler: HqHandler, routeOptions: { bodyLimit?: number } = {}) =>
        hq.post(url, routeOptions, async (request, reply) => {
          if (!isFromHqPages(request)) return reply.code(403).type('text/plain; charset=utf-8').send(NOT_FROM_HQ_PAGES);
          const user = userOf(request);
          if (!user) return reply.redirect('/hq/login', 303);
          return handler(request, reply, user);
        });

      registerPageAssets(hq, path.join(__dirname, 'shared'), 'shared');
      const routes: HqRoutes = {
        hq,
        context,
        tileUrl: options.tileUrl,
        page: pageRoute,
        data: dataRoute,
        form: formRoute,
        script: (name, file) => scriptRoute(hq, name, file),
        dayAsked,
        idOf,
        notFound,
      };
      registerClinicsPage(routes);
      registerRidersPage(routes);
      registerPlanPage(routes);

      hq.get('/login', async (request, reply) => {
        if (userOf(request)) return reply.redirect('/hq/', 303);
        return reply.type('text/html; charset=utf-8').send(loginPage());
      });

      /** A form posted from another site is refused and counted, its contents unread. */
      const fromElsewhere = (request: FastifyRequest, reply: FastifyReply) => {
        if (isFromHqPages(request)) return undefined;
        context.log.refused('HQ form from another site');
        return reply.code(403).type('text/plain; charset=utf-8').send(NOT_FROM_HQ_PAGES);
      };

      hq.post('/login', async (request, reply) => {
        const refused = fromElsewhere(request, reply);
        if (refused) return refused;
        const fields = formFields(request);
        const outcome = await logIn(fields.username ?? '', fields.password ?? '', request.ip);
        if ('refused' in outcome) {
          context.log.refused(outcome.kind);
          return reply
            .code(outcome.status)
            .type('text/html; charset=utf-8')
            .send(loginPage({ error: outcome.refused, username: (fields.username ?? '').trim().slice(0, 100) }));
        }
        return reply.header('set-cookie', sessionCookie(request, outcome.token)).redirect('/hq/', 303);
      });

      hq.post('/logout', async (request, reply) => {
        const refused = fromElsewhere(request, reply);
        if (refused) return refused;
        const token = sessionTokenOf(request);
        if (token !== '') endHqSession(db, token);
        return reply.header('set-cookie', clearedSessionCookie(request)).redirect('/hq/login', 303);
      });

      registerBoard(routes);
      registerDay(routes);
      registerExport(routes);

      dataRoute('/proof/:skipId', async (request, reply) => {
        const id = idOf((request.params as { skipId?: string }).skipId);
        const skip = id === undefined ? undefined : findSkip(db, id);
        if (!skip?.photoFile) return notFound(reply, 'That photo');
        // The name is the server's own, yet only a plain name inside the proof folder is ever opened.
        const file = path.join(proofDir, path.basename(skip.photoFile));
        const stat = await fs.promises.stat(file).catch(() => undefined);
        if (!stat?.isFile()) return notFound(reply, 'That photo');
        return reply
          .type('image/jpeg')
          .header('content-length', stat.size)
          .header('cache-control', 'private, no-store')
          .send(fs.createReadStream(file));
      });

      dataRoute('/api/me', async (_request, _reply, user) => ({
        success: true,
        user: { username: user.username, full_name: user.fullName },
      }));

      hq.setNotFoundHandler((_request, reply) => notFound(reply, 'That page'));
    },
    { prefix: '/hq' },
  );
}
