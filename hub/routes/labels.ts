// An order's bag labels: as ZPL and as PDF for the handheld to fetch, sent to
// one of the hub's label printers, and the status of the hub's default printer
// for the queue's start-of-shift check. Only pickers of the order's own hub
// reach an order's labels; an order not packed yet has none (409, a reason).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import type { LabelPrintAnswer, LabelSize, PrinterStatusAnswer } from '../../src/zippa_commerce_core/models/wire/label_printing';
import { LABEL_SIZES } from '../../src/zippa_commerce_core/models/wire/label_printing';
import { orderParams, type OrderParams } from '../schemas';
import type { FromSchema } from '../schema_types';
import { sheetLayouts } from '../labels/label_layout';
import { labelsToPdf } from '../labels/label_pdf';
import { LabelPrinting } from '../labels/label_printing';
import { labelSheetOf, type LabelSheet } from '../labels/label_sheet';
import { labelsToZpl } from '../labels/label_zpl';
import { PrinterBook } from '../labels/printer_book';
import { DEFAULT_PRINTER_TIMEOUTS, type PrinterTimeouts } from '../labels/printer_link';
import { requireOwnHub, requirePicker, requireSession, sessionOf } from './guards';

/**
 * The size may be left out, and sizeFor then picks one. Another value than those in LABEL_SIZES is
 * answered 400 before the handler runs.
 */
const labelQuery = {
  type: 'object',
  properties: { size: { type: 'string', enum: [...LABEL_SIZES] } },
  additionalProperties: false,
} as const;

/**
 * A missing printer and null are both accepted, for a caller that names none.
 */
const printBody = {
  type: 'object',
  properties: { printer: { type: ['string', 'null'], maxLength: 60 } },
  additionalProperties: false,
} as const;

type LabelQuery = FromSchema<typeof labelQuery>;
type PrintBody = FromSchema<typeof printBody>;

export interface LabelRouteOptions {
  /**
   * May be given in part: a limit left out keeps its default.
   */
  printerTimeouts?: Partial<PrinterTimeouts>;
  /** The zone label deadlines are written in; the hub process's own when unset. */
  timeZone?: string;
}

export async function labelRoutes(app: FastifyInstance, context: HubContext, options: LabelRouteOptions = {}): Promise<void> {
  const guard = requireSession(context);
  const printers = new PrinterBook(context.db);
  // Made once when the routes are registered and shared by all their requests. The caller's limits
  // are spread last, so they win over the defaults.
  const printing = new LabelPrinting(printers, { ...DEFAULT_PRINTER_TIMEOUTS, ...options.printerTimeouts }, options.timeZone);

  /** The order's labels, once the caller is a picker of its hub; a refusal is sent and null given otherwise. */
  const sheetFor = async (request: FastifyRequest, reply: FastifyReply, orderId: string): Promise<LabelSheet | null> => {
    const session = sessionOf(request);
    requirePicker(session);
    const orderHub = await context.orders.hubOfOrder(orderId);
    // An unknown order has no hub to compare and passes this step; labelSheetOf then answers it
    // with 404. The hub is checked before the sheet is read, so a picker of another hub gets 403
    // whether or not the order is packed.
    if (orderHub !== null) await requireOwnHub(context, session, orderHub);
    const outcome = await labelSheetOf(context.db, orderId);
    if (outcome.ok) return outcome.sheet;
    // The refusal goes out here, so a caller that gets null must not send anything more.
    await reply.code(outcome.statusCode).send({ status: 'error', reason: outcome.reason, message: outcome.message });
    return null;
  };

  // The size asked for wins, then that of the hub's default printer, then 4x6. The printer is
  // looked up only when no size was asked for.
  const sizeFor = async (sheet: LabelSheet, asked: LabelSize | undefined): Promise<LabelSize> =>
    asked ?? (await printers.defaultOf(sheet.hubCode))?.size ?? '4x6';

  app.get<{ Params: OrderParams; Querystring: LabelQuery }>(
    '/api/v1/picker/orders/:orderId/labels.zpl',
    { schema: { params: orderParams, querystring: labelQuery }, preHandler: guard },
    async (request, reply) => {
      const sheet = await sheetFor(request, reply, request.params.orderId);
      // sheetFor has already answered; returning the reply tells Fastify that nothing is left to
      // send.
      if (!sheet) return reply;
      const zpl = labelsToZpl(sheetLayouts(await sizeFor(sheet, request.query.size), sheet, options.timeZone));
      // A label can carry a customer's first name, and no-store keeps it out of caches.
      return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(zpl);
    },
  );

  app.get<{ Params: OrderParams; Querystring: LabelQuery }>(
    '/api/v1/picker/orders/:orderId/labels.pdf',
    { schema: { params: orderParams, querystring: labelQuery }, preHandler: guard },
    async (request, reply) => {
      const sheet = await sheetFor(request, reply, request.params.orderId);
      if (!sheet) return reply;
      const size = await sizeFor(sheet, request.query.size);
      const pdf = await labelsToPdf(sheetLayouts(size, sheet, options.timeZone), `Labels of order ${sheet.orderId}`);
      // In the file name, each character of the order ID other than a letter, digit or hyphen
      // becomes an underscore, so a quote or line break can't end the header value early: ZC 9/1
      // would give labels-ZC_9_1-4x6.pdf.
      return reply
        .type('application/pdf')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `inline; filename="labels-${sheet.orderId.replace(/[^A-Za-z0-9-]/g, '_')}-${size}.pdf"`)
        .send(Buffer.from(pdf));
    },
  );

  app.post<{ Params: OrderParams; Body: PrintBody }>(
    '/api/v1/picker/orders/:orderId/labels/print',
    { schema: { params: orderParams, body: printBody }, preHandler: guard },
    async (request, reply): Promise<LabelPrintAnswer | FastifyReply> => {
      const sheet = await sheetFor(request, reply, request.params.orderId);
      if (!sheet) return reply;
      // The body itself may be absent, hence the optional access; that counts as naming no
      // printer.
      const chosen = await printing.choose(sheet.hubCode, request.body?.printer);
      // When no printer could be chosen, the outcome already holds the status and reason, such as
      // 409 no_printer or 404 unknown_printer, and nothing is sent to a printer.
      const outcome = chosen.ok ? await printing.print(sheet, chosen.printer) : chosen.outcome;
      if (outcome.body.status === 'error') request.log.warn({ order: sheet.orderId, reason: outcome.body.reason }, 'labels not printed');
      return reply.code(outcome.statusCode).send(outcome.body);
    },
  );

  app.get('/api/v1/picker/printers/status', { preHandler: guard }, async (request): Promise<PrinterStatusAnswer> => {
    const session = sessionOf(request);
    // The hub comes from the session and not from the request, so there is no order or hub to
    // check here.
    return printing.defaultStatus(session.hubCode);
  });
}
