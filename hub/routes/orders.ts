// Order lists and the picker's pending queue (both need a live session, and
// both answer for the session's own hub only).
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import { hubQuery, ordersQuery, type HubQuery, type OrdersQuery } from '../schemas';
import { ERP_STATES } from '../services/order_json';
import { badRequest } from '../services/errors';
import { ownHubFromQuery, requirePicker, requireSession, sessionOf } from './guards';
import { averagePickSeconds } from '../services/pick_speed';
import type { PickSpeedAnswer } from '../../src/zippa_commerce_core/models/wire/pick_speed';

export async function orderRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  // One guard serves both routes. It runs as a preHandler, so the handlers can read the session
  // from the request without checking that it exists.
  const guard = requireSession(context);

  app.get<{ Querystring: OrdersQuery }>('/api/v1/orders', { schema: { querystring: ordersQuery }, preHandler: guard }, async (request) => {
    const session = sessionOf(request);
    requirePicker(session);
    const hubCode = await ownHubFromQuery(context, session, request.query.hub_id);
    // Trimmed and lower-cased first, so " Sale " filters as "sale". A blank state becomes null,
    // the same as leaving it out, and is not refused as unknown.
    const state = request.query.state?.trim().toLowerCase() || null;
    // Refused before any order is read. The cast is for the compiler only, as `includes` on the
    // literal list would not accept a plain string.
    if (state && !(ERP_STATES as readonly string[]).includes(state)) {
      throw badRequest(`Unknown order state "${request.query.state}"; use one of ${ERP_STATES.join(', ')}`);
    }
    const speed: PickSpeedAnswer = { avg_pick_seconds: await averagePickSeconds(context.db, hubCode, context.now()) };
    // The pick speed is spread beside `orders`, so it is a top-level key of the answer and not a
    // field of each order.
    return { orders: await context.orders.listOrders({ hubCode, state }), ...speed };
  });

  app.get<{ Querystring: HubQuery }>(
    '/api/v1/picker/orders/pending',
    { schema: { querystring: hubQuery }, preHandler: guard },
    async (request, reply) => {
      // A hub name and its code resolve to the same hubCode here, so both ask for the same
      // prepared answer.
      const hubCode = await ownHubFromQuery(context, sessionOf(request), request.query.hub_id);
      // A PendingOrdersAnswer as ready bytes, rebuilt only when the queue or the clock changes it.
      const answer = await context.pendingAnswers.answer(hubCode, context.now());
      // The content type is set by hand because Fastify does not label a ready-made payload as
      // JSON by itself.
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
