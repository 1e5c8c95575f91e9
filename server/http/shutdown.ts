import type { FastifyInstance } from 'fastify';

/** Requests under way get this long to finish once the server is told to stop. */
export const SHUTDOWN_GRACE_MS = 2000;

/**
 * Stops taking connections, gives the requests under way `graceMs` to finish, then cuts every
 * connection left, however slowly its client sends. Resolves once the server is closed and the
 * work that requests left to commit at the end of this turn has been committed, so the caller
 * may close the database then. Every reply already sent was committed before it was sent.
 */
export async function closeWithin(app: FastifyInstance, graceMs = SHUTDOWN_GRACE_MS): Promise<void> {
  const closed = app.close();
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await closed;
  } finally {
    clearTimeout(cut);
  }
  await new Promise((resolve) => setImmediate(resolve));
}
