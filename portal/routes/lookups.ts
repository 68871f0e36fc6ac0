import type { FastifyInstance } from 'fastify';

/** The choices of the form screens' selects. */
export async function lookupRoutes(app: FastifyInstance) {
  const { lookups } = app.store;
  app.get('/api/devicelookups', async () => lookups.devices);
  app.get('/api/brandLookups', async () => lookups.brands);
  app.get('/api/salesTypeLookups', async () => lookups.salesTypes);
  app.get('/api/posStatusLookups', async () => ({
    unitStatuses: lookups.unitStatuses,
    posStatuses: lookups.posStatuses,
  }));
}
