import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../routes/context';
import { dayOf } from '../data/clock';
import { findAssignment } from '../data/assignments';
import { formFields } from '../http/fields';
import { compressedCopy, compressedStaticOptions } from '../http/static_files';
import { createHqLogin } from '../hq_auth/hq_login';
import { endHqSession, hqUserOfToken, type HqSessionUser } from '../hq_auth/hq_sessions';
import { clearedSessionCookie, isFromHqPages, sessionCookie, sessionTokenOf } from '../hq_auth/session_cookie';

import { dayCsv } from './day_csv';
import { findSkip } from './day_records';
import { activeRoutesOfDay, boardView, riderDayView } from './day_view';
import { tileOrigin } from './hq_settings';
import { boardPage } from './pages/board_page';
import { dayContent, dayPage } from './pages/day_page';
import { loginPage } from './pages/login_page';

export interface HqPagesOptions {
  /** a map tile address drawn under the trail; none by default */
  tileUrl?: string;
}

const PUBLIC_DIR = path.join(__dirname, 'public');
export const NOT_LOGGED_IN = 'Please log in to HQ.';
const NOT_FROM_HQ_PAGES = "This form must be sent from HQ's own pages.\n";
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const ID = /^[1-9][0-9]{0,15}$/;

type Handler = (request: FastifyRequest, reply: FastifyReply, user: HqSessionUser) => unknown;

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
    if (day === undefined) return dayOf(clock());
    return typeof day === 'string' && DAY.test(day) ? day : undefined;
  };

  const idParam = (request: FastifyRequest, name: string): number | undefined => {
    const value = (request.params as Record<string, string | undefined>)[name];
    return value !== undefined && ID.test(value) ? Number(value) : undefined;
  };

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
      const pageRoute = (url: string, handler: Handler) =>
        hq.get(url, async (request, reply) => {
          const user = userOf(request);
          if (!user) return reply.redirect('/hq/login', 303);
          return handler(request, reply, user);
        });

      /** Data for a signed-in HQ user; anyone else is told so, in JSON, with status 401. */
      const dataRoute = (url: string, handler: Handler) =>
        hq.get(url, async (request, reply) => {
          const user = userOf(request);
          if (!user) return reply.code(401).send({ success: false, message: NOT_LOGGED_IN });
          return handler(request, reply, user);
        });

      hq.get('/login', async (request, reply) => {
        if (userOf(request)) return reply.redirect('/hq/', 303);
        return reply.type('text/html; charset=utf-8').send(loginPage());
      });

      hq.post('/login', async (request, reply) => {
        if (!isFromHqPages(request)) return reply.code(403).type('text/plain; charset=utf-8').send(NOT_FROM_HQ_PAGES);
        const fields = formFields(request);
        const outcome = await logIn(fields.username ?? '', fields.password ?? '', request.ip);
        if ('refused' in outcome) {
          return reply
            .code(outcome.status)
            .type('text/html; charset=utf-8')
            .send(loginPage({ error: outcome.refused, username: (fields.username ?? '').trim().slice(0, 100) }));
        }
        return reply.header('set-cookie', sessionCookie(request, outcome.token)).redirect('/hq/', 303);
      });

      hq.post('/logout', async (request, reply) => {
        if (!isFromHqPages(request)) return reply.code(403).type('text/plain; charset=utf-8').send(NOT_FROM_HQ_PAGES);
        const token = sessionTokenOf(request);
        if (token !== '') endHqSession(db, token);
        return reply.header('set-cookie', clearedSessionCookie(request)).redirect('/hq/login', 303);
      });

      pageRoute('/', async (request, reply, user) => {
        const day = dayAsked(request);
        if (day === undefined) return notFound(reply, 'That day');
        return reply.type('text/html; charset=utf-8').send(boardPage(user, day));
      });

      pageRoute('/day/:assignmentId', async (request, reply, user) => {
        const id = idParam(request, 'assignmentId');
        const assignment = id === undefined ? undefined : findAssignment(db, id);
        if (!assignment) return notFound(reply, 'That route');
        const view = riderDayView(db, assignment, clock().getTime());
        const part = (request.query as { part?: unknown }).part;
        return reply
          .type('text/html; charset=utf-8')
          .send(part === 'content' ? dayContent(view, options.tileUrl).markup : dayPage(user, view, options.tileUrl));
      });

      dataRoute('/proof/:skipId', async (request, reply) => {
        const id = idParam(request, 'skipId');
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

      dataRoute('/export.csv', async (request, reply) => {
        const day = dayAsked(request);
        if (day === undefined) return notFound(reply, 'That day');
        const nowMs = clock().getTime();
        const days = activeRoutesOfDay(db, day).map((assignment) => riderDayView(db, assignment, nowMs));
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="kestrova-${day}.csv"`)
          .send(dayCsv(days));
      });

      dataRoute('/api/me', async (_request, _reply, user) => ({
        success: true,
        user: { username: user.username, full_name: user.fullName },
      }));

      dataRoute('/api/board', async (request, reply) => {
        const day = dayAsked(request);
        if (day === undefined) return reply.code(400).send({ success: false, message: 'Invalid day.' });
        return { success: true, board: boardView(db, day, clock().getTime()) };
      });

      dataRoute('/api/days/:assignmentId', async (request, reply) => {
        const id = idParam(request, 'assignmentId');
        const assignment = id === undefined ? undefined : findAssignment(db, id);
        if (!assignment) return reply.code(404).send({ success: false, message: 'No such route.' });
        return { success: true, day: riderDayView(db, assignment, clock().getTime()) };
      });

      hq.setNotFoundHandler((_request, reply) => notFound(reply, 'That page'));
    },
    { prefix: '/hq' },
  );
}
