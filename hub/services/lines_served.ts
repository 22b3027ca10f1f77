// Orders whose lines a picker was given. Once an order's detail was read or
// the order claimed, the device that picks it knows its lines, and its pack
// must say what it picked on each: a pack without "lines" then stands for
// nothing the hub can check. A pack without lines is still taken for an order
// nobody asked about (an older client that handles the order alone).
import type { HubQueries } from '../store/hub_store';

/** Records that the order's lines were given out; the first time is kept. */
export async function markLinesServed(db: HubQueries, orderId: string, now: number): Promise<void> {
  const known = await db.first<{ order_id: string }>('SELECT order_id FROM order_lines_served WHERE order_id = ?', [orderId]);
  if (known) return;
  await db.mutate('INSERT INTO order_lines_served (order_id, served_at) VALUES (?, ?) ON CONFLICT (order_id) DO NOTHING', [orderId, now]);
}

export async function linesWereServed(db: HubQueries, orderId: string): Promise<boolean> {
  return (await db.first<{ order_id: string }>('SELECT order_id FROM order_lines_served WHERE order_id = ?', [orderId])) !== undefined;
}
