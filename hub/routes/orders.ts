// Order lists and the picker's pending queue (both need a live session).
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import { hubQuery, ordersQuery, type HubQuery, type OrdersQuery } from '../schemas';
import { ERP_STATES } from '../services/order_json';
import { badRequest } from '../services/errors';
import { requireSession, sessionOf } from './guards';

/** The hub code of a hub_id query value (a code or a name); the session's hub when absent. */
export function hubFromQuery(context: HubContext, hubId: string | undefined, fallback: string | null): string | null {
  if (hubId === undefined || hubId.trim() === '') return fallback;
  const code = context.hubs.resolve(hubId);
  if (!code) throw badRequest(`Unknown hub "${hubId}"`);
  return code;
}

export async function orderRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const guard = requireSession(context);

  app.get<{ Querystring: OrdersQuery }>('/api/v1/orders', { schema: { querystring: ordersQuery }, preHandler: guard }, async (request) => {
    const hubCode = hubFromQuery(context, request.query.hub_id, null);
    const state = request.query.state?.trim().toLowerCase() || null;
    if (state && !(ERP_STATES as readonly string[]).includes(state)) {
      throw badRequest(`Unknown order state "${request.query.state}"; use one of ${ERP_STATES.join(', ')}`);
    }
    return { orders: context.orders.listOrders({ hubCode, state }) };
  });

  app.get<{ Querystring: HubQuery }>(
    '/api/v1/picker/orders/pending',
    { schema: { querystring: hubQuery }, preHandler: guard },
    async (request) => {
      const hubCode = hubFromQuery(context, request.query.hub_id, sessionOf(request).hubCode) as string;
      return { hub_id: hubCode, orders: context.orders.pendingEntries(hubCode, context.now()) };
    },
  );
}
