// What the intake, the change and the cancel of an order share: an order's
// intake record found by the client's own ID, and the refusals naming a bad
// field or an order the client never sent.
import type { HubQueries } from '../store/hub_store';
import { HubRequestError } from '../services/errors';
import { problemsMessage, type FieldProblem } from './intake_body';

/** The 422 answer naming every bad field. */
export function invalidOrder(problems: readonly FieldProblem[]): HubRequestError {
  return new HubRequestError(422, problemsMessage(problems), { reason: 'invalid', errors: problems });
}

export interface IntakeRecord {
  order_id: string;
  body_digest: string;
  state: string;
}

export function recordOf(db: HubQueries, clientId: string, externalId: string): Promise<IntakeRecord | undefined> {
  return db.first<IntakeRecord>(
    `SELECT i.order_id, i.body_digest, o.state FROM integration_orders i JOIN orders o ON o.order_id = i.order_id
     WHERE i.client_id = ? AND i.external_id = ?`,
    [clientId, externalId],
  );
}

export const unknownOrder = (externalId: string) =>
  new HubRequestError(404, `No order with external_id ${externalId} from this client.`, { reason: 'unknown_order' });
