// The hand-over of a packed order to a rider, from a staff member's handheld:
// the rider's ID, optionally the order's one-time code, and every bag scanned.
// Refusals are 409 with a reason (404 for an unknown order); an order of
// another hub is 403, as for every picking route.
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import { handOverBody, orderParams, type HandOverBody, type OrderParams } from '../schemas';
import { HandOverService } from '../services/hand_over_service';
import { requireOwnHub, requirePicker, requireSession, sessionOf } from './guards';

export const DEFAULT_COLD_CHAIN_WARN_MINUTES = 15;

export async function handOverRoutes(app: FastifyInstance, context: HubContext, coldChainWarnMinutes: number): Promise<void> {
  const guard = requireSession(context);
  const handOvers = new HandOverService(context.db, context.now, coldChainWarnMinutes * 60_000, () => context.changes.notify());

  app.post<{ Params: OrderParams; Body: HandOverBody }>(
    '/api/v1/picker/orders/:orderId/hand-over',
    { schema: { params: orderParams, body: handOverBody }, preHandler: guard },
    async (request, reply) => {
      const session = sessionOf(request);
      requirePicker(session);
      const orderHub = await context.orders.hubOfOrder(request.params.orderId);
      if (orderHub !== null) await requireOwnHub(context, session, orderHub);
      const { rider_id: riderId, handover_code: handoverCode, bags } = request.body;
      const outcome = await handOvers.handOver(request.params.orderId, { riderId, handoverCode: handoverCode ?? null, bags }, session);
      return reply.code(outcome.statusCode).send(outcome.body);
    },
  );
}
