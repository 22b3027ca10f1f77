// Picking one order: its detail (lines in walking order, every code that proves
// a unit) and the claim that gives it to one picker. Only a session of the
// order's own hub may read or claim it: 403 otherwise, 404 for an unknown order.
// A picker who could fill none of its lines hands it back with the reasons.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import { handBackBody, orderParams, type HandBackBody, type OrderParams } from '../schemas';
import { handBackOrder } from '../services/hand_backs';
import { claimedByJson } from '../services/claims';
import { markLinesServed } from '../services/lines_served';
import { linesDoneOf, recordProgress, takenOverBy } from '../services/pick_progress';
import { HubRequestError } from '../services/errors';
import type { Session } from '../services/sessions';
import { requirePicker, requireSession, sessionOf } from './guards';
import { FORBIDDEN_REASONS } from '../../src/zippa_commerce_core/models/wire/device_enrolment';

type OrderRequest = FastifyRequest<{ Params: OrderParams }>;

/** The order's ID when it exists and belongs to the session's hub; throws the 404 or 403 otherwise. */
export async function orderOfSessionHub(context: HubContext, rawOrderId: string, session: Session): Promise<string> {
  const orderId = rawOrderId.trim();
  const hubCode = await context.orders.hubOfOrder(orderId);
  if (hubCode === null) throw new HubRequestError(404, `Order ${orderId} was not found at this hub.`, { reason: 'unknown_order' });
  if (hubCode !== session.hubCode) {
    throw new HubRequestError(403, `Order ${orderId} is picked at ${hubCode}; this session is signed in at ${session.hubCode}.`, {
      reason: FORBIDDEN_REASONS.wrongHub,
    });
  }
  return orderId;
}

export async function pickingRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const guard = requireSession(context);
  const options = { schema: { params: orderParams }, preHandler: guard };
  // A shared kiosk reads the queue only; picking an order needs a picker.
  const orderOf = (request: OrderRequest) => {
    requirePicker(sessionOf(request));
    return orderOfSessionHub(context, request.params.orderId, sessionOf(request));
  };

  app.get<{ Params: OrderParams }>('/api/v1/picker/orders/:orderId', options, async (request) => {
    const orderId = await orderOf(request);
    const claim = await context.claims.liveClaim(orderId);
    // Before the lines go out: from now on a pack of this order must say what it picked on each.
    await markLinesServed(context.db, orderId, context.now());
    return context.orders.orderDetail(orderId, claim ? claimedByJson(claim) : null, context.now());
  });

  app.post<{ Params: OrderParams }>('/api/v1/picker/orders/:orderId/claim', options, async (request, reply) => {
    const linesDone = linesDoneOf(request.body);
    const session = sessionOf(request);
    const orderId = await orderOf(request);
    const answer = await context.claims.claim(orderId, session);
    if (answer.status === 'success') {
      const claimedAt = Date.parse(answer.claimed_by.claimed_at);
      await recordProgress(
        context.db,
        { orderId, staffId: answer.claimed_by.staff_id, hubCode: session.hubCode, claimedAt, linesDone },
        context.now(),
      );
    }
    if (answer.status === 'error' && answer.reason === 'claimed') {
      // The picker's claim was given to someone else by a lead: the screen says so.
      const takenBy = await takenOverBy(context.db, orderId, session.principalId);
      if (takenBy !== null) return reply.code(409).send({ ...answer, reassigned_by: takenBy });
    }
    return reply.code(answer.status === 'success' ? 200 : 409).send(answer);
  });

  app.delete<{ Params: OrderParams }>('/api/v1/picker/orders/:orderId/claim', options, async (request, reply) => {
    const answer = await context.claims.release(await orderOf(request), sessionOf(request));
    return reply.code(answer.status === 'success' ? 200 : 409).send(answer);
  });

  app.post<{ Params: OrderParams; Body: HandBackBody }>(
    '/api/v1/picker/orders/:orderId/hand-back',
    { schema: { params: orderParams, body: handBackBody }, preHandler: guard },
    async (request, reply) => {
      const lines = request.body.lines.map((line) => ({ ...line, codes: line.codes ?? [] }));
      const orderId = await orderOf(request);
      const outcome = await handBackOrder(
        context.db,
        context.claims,
        context.now(),
        orderId,
        sessionOf(request),
        lines,
        context.settings.scanRules.weighedLayout,
      );
      if (outcome.changed) context.changes.notify();
      return reply.code(outcome.statusCode).send(outcome.body);
    },
  );
}
