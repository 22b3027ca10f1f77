// Tote verification and the pack that records a dispatch.
// A verification that says "no" is still an answer (HTTP 200, "status" "error",
// a message naming the reason); the app shows the message either way.
// A refused pack is 409 (404 for an unknown order) so the app's dispatch outbox
// keeps it as failed instead of re-sending it for ever. An order of another
// hub is 403: a session picks and packs at its own hub only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import { orderParams, packBody, toteVerifyBody, type OrderParams, type PackBody, type ToteVerifyBody } from '../schemas';
import type { Session } from '../services/sessions';
import { requireOwnHub, requirePicker, requireSession, sessionOf } from './guards';
import type { ToteVerifyAnswer } from '../../src/zippa_commerce_core/models/wire/tote_verdict';

export async function toteRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const guard = requireSession(context);

  /** The picker's session, once it may act on this order (an unknown order is left to the rules). */
  const packerFor = async (request: FastifyRequest, orderId: string): Promise<Session> => {
    const session = sessionOf(request);
    requirePicker(session);
    const orderHub = await context.orders.hubOfOrder(orderId);
    if (orderHub !== null) await requireOwnHub(context, session, orderHub);
    return session;
  };

  app.post<{ Body: ToteVerifyBody }>(
    '/api/v1/warehouse/tote-verify',
    { schema: { body: toteVerifyBody }, preHandler: guard },
    async (request): Promise<ToteVerifyAnswer> => {
      const { order_id: orderId, tote_barcode: toteCode } = request.body;
      await packerFor(request, orderId);
      const verdict = await context.totes.verify(orderId, toteCode);
      if (verdict.ok) return { status: 'success', message: verdict.message, order_id: orderId.trim(), tote_barcode: verdict.toteCode };
      return { status: 'error', reason: verdict.reason, message: verdict.message, order_id: orderId.trim() };
    },
  );

  app.post<{ Params: OrderParams; Body: PackBody }>(
    '/api/v1/picker/orders/:orderId/pack',
    { schema: { params: orderParams, body: packBody }, preHandler: guard },
    async (request, reply) => {
      const packer = await packerFor(request, request.params.orderId);
      const { tote_barcode: toteCode, lines, bags } = request.body;
      const outcome = await context.totes.pack(
        request.params.orderId,
        toteCode,
        packer,
        lines?.map((line) => ({ ...line, codes: line.codes ?? [] })),
        bags?.map((bag) => ({ ...bag, line_nos: [...bag.line_nos] })),
      );
      return reply.code(outcome.statusCode).send(outcome.body);
    },
  );
}
