// The integration parts of one hub app: built over its store and change feed,
// their routes registered, and the webhook deliverer woken by the changes that queue deliveries.
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import { IntegrationClients } from './clients';
import { EventFeed } from './event_feed';
import { IntegrationIntake } from './intake';
import { deliveriesQueuedHere } from './order_events';
import { integrationRoutes } from './routes';
import { DEFAULT_WEBHOOK_SETTINGS, WebhookDeliverer, type WebhookSettings } from './webhook_deliverer';

export interface HubIntegration {
  clients: IntegrationClients;
  intake: IntegrationIntake;
  feed: EventFeed;
  deliverer: WebhookDeliverer;
}

export async function startIntegration(
  server: FastifyInstance,
  context: HubContext,
  webhooks: Partial<WebhookSettings>,
  publicOrigins: readonly string[],
): Promise<HubIntegration> {
  const clients = new IntegrationClients(context.db, context.now);
  const intake = new IntegrationIntake(context.db, context.hubs, context.now, () => context.changes.notify());
  const feed = new EventFeed(context.db, context.changes);
  const deliverer = new WebhookDeliverer(
    context.db,
    context.now,
    { ...DEFAULT_WEBHOOK_SETTINGS, ...webhooks },
    context.settings.port,
    publicOrigins,
    (message) => server.log.error(message),
  );
  // Woken by a change of this process only when it queued a delivery (a hub without webhook
  // clients never reads for them), and by every change another process made.
  let queued = deliveriesQueuedHere();
  context.changes.onChange(() => {
    if (deliveriesQueuedHere() === queued) return;
    queued = deliveriesQueuedHere();
    deliverer.wake();
  });
  context.db.onForeignChange(() => deliverer.wake());
  await server.register(async (api) => integrationRoutes(api, { clients, intake, feed, substitutions: context.substitutions }));
  return { clients, intake, feed, deliverer };
}
