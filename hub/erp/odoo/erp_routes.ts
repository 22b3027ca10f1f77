// The inbound webhook an Odoo automation rule may call when a picking changes.
// Its body is not trusted for anything: it only marks the picking to be read
// again over the API, and wakes the connector. The secret in the path is the
// one erp-connect showed once; only its digest is kept.
import type { FastifyInstance } from 'fastify';
import type { HubStore } from '../../store/hub_store';
import { secretDigest } from './erp_connections';

interface EventParams {
  secret: string;
}

function pickingIdOf(body: unknown): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as Record<string, unknown>;
  if (fields._model !== undefined && fields._model !== 'stock.picking') return null;
  const id = fields._id ?? fields.id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

export async function erpRoutes(app: FastifyInstance, store: HubStore, wake: () => void): Promise<void> {
  app.post<{ Params: EventParams }>('/api/v1/erp/odoo/events/:secret', async (request, reply) => {
    const connection = await store.first<{ hub_code: string }>('SELECT hub_code FROM erp_connections WHERE webhook_secret_digest = ?', [
      secretDigest(request.params.secret),
    ]);
    if (!connection) return reply.code(404).send({ status: 'error', message: 'No ERP link answers at this address.' });
    const pickingId = pickingIdOf(request.body);
    if (pickingId === null) {
      return reply.code(400).send({ status: 'error', message: 'The body must name a stock.picking record in "_id" (or "id").' });
    }
    await store.mutate('INSERT INTO erp_rereads (hub_code, picking_id) VALUES (?, ?) ON CONFLICT (hub_code, picking_id) DO NOTHING', [
      connection.hub_code,
      pickingId,
    ]);
    wake();
    return reply.code(202).send({ status: 'success' });
  });
}
