// A picker on a line whose customer decides proposes a substitute and moves on:
// the hub judges the claim and the codes, records the request and tells the
// storefront; the answer reaches the picker on the stream and the order detail.
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import { orderLineParams, substitutionRequestBody, type OrderLineParams, type SubstitutionRequestBodySchema } from '../schemas';
import { requirePicker, requireSession, sessionOf } from './guards';
import { orderOfSessionHub } from './picking';

export async function substitutionRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  app.post<{ Params: OrderLineParams; Body: SubstitutionRequestBodySchema }>(
    '/api/v1/picker/orders/:orderId/lines/:lineNo/substitution',
    { schema: { params: orderLineParams, body: substitutionRequestBody }, preHandler: requireSession(context) },
    async (request) => {
      const session = sessionOf(request);
      requirePicker(session);
      const orderId = await orderOfSessionHub(context, request.params.orderId, session);
      const { substitute_sku: sku, quantity, codes } = request.body;
      return context.substitutions.request(orderId, Number(request.params.lineNo), session, {
        substitute_sku: sku,
        quantity,
        codes: codes ?? [],
      });
    },
  );
}
