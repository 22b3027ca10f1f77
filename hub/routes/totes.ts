// Tote verification and the pack that records a dispatch.
// A verification that says "no" is still an answer (HTTP 200, "status" "error",
// a message naming the reason); the app shows the message either way.
// A refused pack is 409 (404 for an unknown order) so the app's dispatch outbox
// keeps it as failed instead of re-sending it for ever.
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import { orderParams, packBody, toteVerifyBody, type OrderParams, type PackBody, type ToteVerifyBody } from '../schemas';
import { requireSession, sessionOf } from './guards';

export async function toteRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const guard = requireSession(context);

  app.post<{ Body: ToteVerifyBody }>(
    '/api/v1/warehouse/tote-verify',
    { schema: { body: toteVerifyBody }, preHandler: guard },
    async (request) => {
      const { order_id: orderId, tote_barcode: toteCode } = request.body;
      const verdict = context.totes.verify(orderId, toteCode);
      if (verdict.ok) return { status: 'success', message: verdict.message, order_id: orderId.trim(), tote_barcode: verdict.toteCode };
      return { status: 'error', reason: verdict.reason, message: verdict.message, order_id: orderId.trim() };
    },
  );

  app.post<{ Params: OrderParams; Body: PackBody }>(
    '/api/v1/picker/orders/:orderId/pack',
    { schema: { params: orderParams, body: packBody }, preHandler: guard },
    async (request, reply) => {
      const outcome = context.totes.pack(request.params.orderId, request.body.tote_barcode, sessionOf(request));
      return reply.code(outcome.statusCode).send(outcome.body);
    },
  );
}
