/*
 * Registers a GET route that reads its script from disk on every request, so an edited file needs
 * no restart.
 */
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

/** A page's own script, served under /hq/assets/<name>. */
export function scriptRoute(hq: FastifyInstance, name: string, file: string): void {
  hq.get(`/assets/${name}`, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=60')
      .send(await fs.promises.readFile(file)),
  );
}
