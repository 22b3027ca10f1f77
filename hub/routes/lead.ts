// The shift lead's board and actions. Every route needs a lead's session of
// the hub it acts at (401 without a session, 403 for a picker, a kiosk or a
// lead of another hub); every action writes its audit row and order event in
// its own transaction and then tells the streams, so every board and queue follows.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import {
  hubQuery,
  leadReassignBody,
  leadStatsQuery,
  orderParams,
  skuParams,
  type HubQuery,
  type LeadReassignBody,
  type LeadStatsQuery,
  type OrderParams,
  type SkuParams,
} from '../schemas';
import { badRequest } from '../services/errors';
import { LeadActions } from '../services/lead_actions';
import { buildLeadBoard } from '../services/lead_board';
import { shiftCsv, shiftStats } from '../services/lead_reports';
import { shiftStart } from '../services/lead_shift';
import type { LeadActionDone, LeadBoard, LeadStats } from '../../src/zippa_commerce_core/models/wire/lead_board';
import { ownHubFromQuery, requireSession, sessionOf } from './guards';
import { requireLead } from './lead_guard';
import { orderOfSessionHub } from './picking';

/**
 * 2,678,400,000 ms. Only the stats route applies it, and a span of exactly this length is still
 * accepted.
 */
const MAX_STATS_SPAN_MS = 31 * 24 * 3_600_000;

/** An ISO time or epoch milliseconds; 400 for anything else. */
function timeParam(value: string | undefined, fallback: number, name: string): number {
  // A parameter that is present but blank, as in "?from=", counts as left out and takes the
  // default.
  if (value === undefined || value.trim() === '') return fallback;
  // Up to 15 digits are read as epoch milliseconds, so "2027" means about two seconds after the
  // epoch and not a year. The largest such number is still within the range of Date, which matters
  // because the CSV route calls toISOString on the result.
  const ms = /^\d{1,15}$/.test(value.trim()) ? Number(value) : Date.parse(value);
  // Date.parse gives NaN for text it cannot read; without this check NaN would reach the queries
  // as a bound.
  if (!Number.isFinite(ms)) throw badRequest(`"${name}" must be an ISO time or epoch milliseconds`);
  return ms;
}

/**
 * These names are also the last part of the route paths. Reassign is not among them because it
 * needs a body.
 */
type OrderAction = 'release' | 'requeue' | 'cancel' | 'hand-over';

/**
 * One LeadActions serves all the routes. The lapse time is fixed at registration, while the weight
 * tolerance is passed as a function, so a changed setting counts the next time it is asked for.
 */
export async function leadRoutes(app: FastifyInstance, context: HubContext, options: { claimLapseMs: number }): Promise<void> {
  const guard = requireSession(context);
  const actions = new LeadActions(context.db, context.now, options.claimLapseMs, () => context.settings.scanRules.weightTolerancePercent);
  const leadOf = (request: FastifyRequest) => requireLead(context, sessionOf(request), request);
  // The role is checked before the hub, so a picker is told that the lead role is missing,
  // whichever hub the query names.
  const leadHub = async (request: FastifyRequest<{ Querystring: { hub_id?: string } }>) => {
    await leadOf(request);
    return ownHubFromQuery(context, sessionOf(request), request.query.hub_id);
  };
  // Takes a finished answer, so the callers must await the action first. If the action throws,
  // this is not reached and the streams are not told of a change that did not happen.
  const afterChange = (answer: LeadActionDone): LeadActionDone => {
    context.changes.notify();
    return answer;
  };

  app.get<{ Querystring: HubQuery }>(
    '/api/v1/lead/board',
    { schema: { querystring: hubQuery }, preHandler: guard },
    async (request): Promise<LeadBoard> => {
      const hubCode = await leadHub(request);
      return buildLeadBoard(context.db, hubCode, context.now());
    },
  );

  // The Record type makes the compiler ask for a handler for each name in OrderAction, so a new
  // name cannot be added without one.
  const orderActions: Record<OrderAction, (actor: Awaited<ReturnType<typeof leadOf>>, orderId: string) => Promise<LeadActionDone>> = {
    release: (actor, orderId) => actions.release(actor, orderId),
    requeue: (actor, orderId) => actions.requeue(actor, orderId),
    cancel: (actor, orderId) => actions.cancel(actor, orderId),
    'hand-over': (actor, orderId) => actions.handOver(actor, orderId),
  };
  for (const [path, act] of Object.entries(orderActions)) {
    app.post<{ Params: OrderParams }>(
      `/api/v1/lead/orders/:orderId/${path}`,
      { schema: { params: orderParams }, preHandler: guard },
      async (request) => {
        // The lead check comes first: a picker gets 403 before the order is even looked up. The
        // lookup then refuses an order of another hub.
        const actor = await leadOf(request);
        const orderId = await orderOfSessionHub(context, request.params.orderId, sessionOf(request));
        return afterChange(await act(actor, orderId));
      },
    );
  }

  app.post<{ Params: OrderParams; Body: LeadReassignBody }>(
    '/api/v1/lead/orders/:orderId/reassign',
    { schema: { params: orderParams, body: leadReassignBody }, preHandler: guard },
    async (request) => {
      const actor = await leadOf(request);
      const orderId = await orderOfSessionHub(context, request.params.orderId, sessionOf(request));
      return afterChange(await actions.reassign(actor, orderId, request.body.staff_id.trim()));
    },
  );

  app.post<{ Params: SkuParams }>(
    '/api/v1/lead/shortages/:sku/refilled',
    { schema: { params: skuParams }, preHandler: guard },
    async (request) => {
      const actor = await leadOf(request);
      // The audited action runs first; if it throws, the stock stays as it was and no stream is
      // told. The hub is taken from the lead's session, so a refill cannot name another one.
      const answer = await actions.refilled(actor, request.params.sku.trim());
      // The product is available again too (stock.available when a picker had reported its bin empty).
      await context.stock.markRefilled({ sku: request.params.sku.trim(), hubCode: actor.hubCode, by: actor.id });
      return afterChange(answer);
    },
  );

  app.get<{ Querystring: LeadStatsQuery }>(
    '/api/v1/lead/shift.csv',
    { schema: { querystring: leadStatsQuery }, preHandler: guard },
    async (request, reply) => {
      const hubCode = await leadHub(request);
      const now = context.now();
      const from = timeParam(request.query.from, shiftStart(now), 'from');
      // The default end is one millisecond past now. The tests ask for the file in the same
      // millisecond in which the order was received and expect to find its row.
      const to = timeParam(request.query.to, now + 1, 'to');
      // Keeps the hour as well as the day, in UTC: 2027-01-04T10:00 becomes 2027-01-04-10, so
      // files of two shifts on one day get different names if they start in different hours.
      const day = new Date(from).toISOString().slice(0, 13).replace('T', '-');
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="shift-${hubCode}-${day}.csv"`)
        .send(await shiftCsv(context.db, hubCode, from, to));
    },
  );

  app.get<{ Querystring: LeadStatsQuery }>(
    '/api/v1/lead/stats',
    { schema: { querystring: leadStatsQuery }, preHandler: guard },
    async (request): Promise<LeadStats> => {
      const hubCode = await leadHub(request);
      const now = context.now();
      const from = timeParam(request.query.from, shiftStart(now), 'from');
      const to = timeParam(request.query.to, now, 'to');
      // Refuses an empty or reversed span. Since the end defaults to now, a "from" in the future
      // without a "to" is refused here as well.
      if (to <= from) throw badRequest('"to" must be later than "from"');
      if (to - from > MAX_STATS_SPAN_MS) throw badRequest('Ask for at most 31 days at a time');
      return shiftStats(context.db, hubCode, from, to);
    },
  );
}
