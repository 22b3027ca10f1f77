// Tote verification and the pack that records a dispatch.
// A verification that says "no" is still an answer (HTTP 200, "status" "error",
// a message naming the reason); the app shows the message either way.
// A refused pack is 409 (404 for an unknown order) so the app's dispatch outbox
// keeps it as failed instead of re-sending it for ever. An order of another
// hub is 403: a session picks and packs at its own hub only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import { orderParams, packBody, toteVerifyBody } from '../schemas';
import type { Session } from '../services/sessions';
import { requireOwnHub, requirePicker, requireSession, sessionOf } from './guards';
import type { PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';

/** The pack body as the schema lets it in ("codes" may be left out). */
interface PackRequestBody {
  tote_barcode: string;
  status?: string | null;
  lines?: Array<Omit<PackLine, 'codes'> & { codes?: string[] }>;
}

export async function toteRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const guard = requireSession(context);

  /** The picker's session, once it may act on this order (an unknown order is left to the rules). */
  const packerFor = (request: FastifyRequest, orderId: string): Session => {
    const session = sessionOf(request);
    requirePicker(session);
    const orderHub = context.orders.hubOfOrder(orderId);
    if (orderHub !== null) requireOwnHub(context, session, orderHub);
    return session;
  };

  app.post<{ Body: { order_id: string; tote_barcode: string } }>(
    '/api/v1/warehouse/tote-verify',
    { schema: { body: toteVerifyBody }, preHandler: guard },
    async (request) => {
      const { order_id: orderId, tote_barcode: toteCode } = request.body;
      packerFor(request, orderId);
      const verdict = context.totes.verify(orderId, toteCode);
      if (verdict.ok) return { status: 'success', message: verdict.message, order_id: orderId.trim(), tote_barcode: verdict.toteCode };
      return { status: 'error', reason: verdict.reason, message: verdict.message, order_id: orderId.trim() };
    },
  );

  app.post<{ Params: { orderId: string }; Body: PackRequestBody }>(
    '/api/v1/picker/orders/:orderId/pack',
    { schema: { params: orderParams, body: packBody }, preHandler: guard },
    async (request, reply) => {
      const packer = packerFor(request, request.params.orderId);
      const { tote_barcode: toteCode, lines } = request.body;
      const outcome = context.totes.pack(
        request.params.orderId,
        toteCode,
        packer,
        lines?.map((line) => ({ ...line, codes: line.codes ?? [] })),
      );
      return reply.code(outcome.statusCode).send(outcome.body);
    },
  );
}
