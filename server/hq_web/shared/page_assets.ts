import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves a page folder's browser script and style sheet under /hq/assets/<page>/, as HQ's own
 * assets are served: never the folder's server code beside them.
 */
export function registerPageAssets(hq: FastifyInstance, folder: string, page: string): void {
  hq.register(fastifyStatic, {
    root: folder,
    prefix: `/assets/${page}/`,
    decorateReply: false,
    maxAge: 60_000,
    index: false,
    allowedPath: (pathName) => /^\/[a-z_]+\.(js|css)$/.test(pathName),
  });
}
