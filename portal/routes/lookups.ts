/*
 * Answers the choice lists from the store as plain arrays of text, except the two status lists,
 * which share one object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const list = { schema: { response: { 200: Type.Array(Type.String()) } } };
const statusLists = Type.Object({
  unitStatuses: Type.Array(Type.String()),
  posStatuses: Type.Array(Type.String()),
});

/** The choices of the form screens' selects. */
export const lookupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The lookups object is taken once at registration, so replacing it in the store later goes
  // unnoticed here; its lists are read on each request.
  const { lookups } = app.store;
  app.get('/api/devicelookups', list, async () => lookups.devices);
  app.get('/api/brandLookups', list, async () => lookups.brands);
  app.get('/api/salesTypeLookups', list, async () => lookups.salesTypes);
  app.get('/api/posStatusLookups', { schema: { response: { 200: statusLists } } }, async () => ({
    unitStatuses: lookups.unitStatuses,
    posStatuses: lookups.posStatuses,
  }));
};
