import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { latestSchemaVersion } from '../db/schema';
import type { Store } from '../db/store';

/**
 * What a load balancer asks. `/healthz`: the process answers (restart it when it
 * does not). `/readyz`: the store answers and is migrated as far as this build
 * expects, and the process is not shutting down (send it requests only then).
 */
export function registerHealthRoutes(app: FastifyInstance, store: Store, closing: () => boolean): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (closing()) return reply.code(503).send({ status: 'closing' });
    try {
      const row = await store.db
        .selectFrom('schema_version')
        .select(sql<number>`MAX(version)`.as('version'))
        .executeTakeFirst();
      if (Number(row?.version ?? 0) < latestSchemaVersion(store.engine)) {
        return reply.code(503).send({ status: 'migrating' });
      }
      return { status: 'ready' };
    } catch {
      return reply.code(503).send({ status: 'store unreachable' });
    }
  });
}
