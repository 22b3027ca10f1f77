// Brings one hub order to its dispatch screen the quick way: the order is added
// with the hub's tool, opened from the queue, and picked in dev simulation mode
// (two taps per unit instead of the camera). Tests of sealing start from here.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DispatchPage } from '../pages/dispatch_page';
import { PickingPage } from '../pages/picking_page';
import { expectText } from './expect_text';
import type { HubProcess } from './hub_fixture';

/** Adds an order at HUB-04 with a long deadline; the queue shows it within a second. */
export async function addHubOrder(hub: HubProcess, orderId: string): Promise<void> {
  const added = await hub.cli(['add-order', '--id', orderId, '--deadline-seconds', '900']);
  assert.equal(added.code, 0, added.stderr);
}

/** From the queue (signed in), the order's picking in dev mode, up to its dispatch screen. */
export async function walkToDispatch(page: Page, orderId: string): Promise<DispatchPage> {
  const picking = new PickingPage(page);
  const card = page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
  await card.getByTestId('order-card-start').click();
  await picking.screen().waitFor();
  await picking.modeToggle.click();
  // However many lines and units the hub's order has: a matching read per unit, the next line once one is picked.
  for (let step = 0; step < 60; step++) {
    const action = (await picking.action.textContent()) ?? '';
    if (action.startsWith('Complete Picking')) break;
    if (action.startsWith('Confirm Item')) await picking.tapAction();
    else await picking.simulate('match');
  }
  await expectText(picking.action, 'Complete Picking & Seal Bag ➔');
  await picking.tapAction();
  const dispatch = new DispatchPage(page);
  await dispatch.waitShown();
  return dispatch;
}

/** The demo picker's session, straight from the hub (for packing around the app). */
export async function hubToken(hub: HubProcess): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${hub.port}/api/v1/auth/staff-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ staff_id: 'CAZLJ_MNVRPM_40', pin: '7391', hub_id: 'HUB-04', auth_method: 'pin', is_kiosk: false }),
  });
  const body = (await answer.json()) as { token?: string };
  assert.equal(typeof body.token, 'string', 'the hub signed the demo picker in');
  return body.token!;
}

/** Packs an order around the app, as another device would. */
export async function packAtHub(hub: HubProcess, token: string, orderId: string, tote: string): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${hub.port}/api/v1/picker/orders/${orderId}/pack`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ tote_barcode: tote, status: 'PACKED' }),
  });
  return answer.status;
}

/** The hub's recorded dispatches as [order, tote]. */
export async function hubDispatches(hub: HubProcess): Promise<Array<[string, string]>> {
  const listed = await hub.cli(['dispatches', '--json']);
  assert.equal(listed.code, 0, listed.stderr);
  return (JSON.parse(listed.stdout) as Array<{ order_id: string; tote_barcode: string }>).map((d) => [d.order_id, d.tote_barcode]);
}

/** The dispatches waiting in the page's device store (IndexedDB), as [order, tote, state]. */
export function storedDispatches(page: Page): Promise<Array<[string, string, string]>> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, under the app's own version.
    if (!(await indexedDB.databases()).some((d) => d.name === 'zc-picker')) return [];
    return new Promise<Array<[string, string, string]>>((resolve, reject) => {
      const opening = indexedDB.open('zc-picker');
      opening.onerror = () => reject(new Error('cannot open the dispatch store'));
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('dispatches')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('dispatches').objectStore('dispatches').getAll();
        all.onsuccess = () => {
          db.close();
          resolve(
            (all.result as Array<{ orderId: string; toteBarcode: string; state: string }>).map((r) => [r.orderId, r.toteBarcode, r.state]),
          );
        };
        all.onerror = () => reject(new Error('cannot read the dispatch store'));
      };
    });
  });
}
