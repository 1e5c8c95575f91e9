import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { compressedStaticOptions } from './static_files';

export const WEB_BUILD_MISSING =
  'The Kestrova web app has not been built yet. Stop the server, run `npm run build:web`, then start it again\n' +
  '(`npm start` does both).\n' +
  'The HQ API is running under /api/.\n';

export function hasWebBuild(webRoot: string): boolean {
  return fs.existsSync(path.join(webRoot, 'index.html'));
}

/**
 * Serves the app's web build at `/`, with the compressed files the build wrote beside its own. Without a build, `/` says how to make one, so a person who
 * started the server first is told what to do instead of getting an error page. Whether there is
 * a build is decided once, at start: a build made later is served after a restart.
 * Gives back whether the build is served.
 */
export function registerWebApp(app: FastifyInstance, webRoot: string): boolean {
  if (!hasWebBuild(webRoot)) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING));
    return false;
  }
  app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    prefix: '/',
    index: ['index.html'],
    ...compressedStaticOptions,
  });
  return true;
}
