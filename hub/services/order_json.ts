// An order in the JSON form the app reads (ERP "state" plus the app's own
// "status", hub under both keys, every money field), built from its stored rows.
// Pickers never get the delivery OTP or the customer's full address: the rider
// and the customer need them, picking does not, and the app reads defaults.
export interface OrderRow {
  order_id: string;
  odoo_order_id: string;
  hub_code: string;
  hub_name: string;
  state: string;
  created_at: number;
  pick_deadline: number;
  rack_zone: string;
  payment_method: string;
  is_paid: number;
  delivery_fee: number;
  handling_fee: number;
  address_title: string;
  latitude: number;
  longitude: number;
  instructions: string | null;
  tote_code: string | null;
}

export interface OrderLineRow {
  order_id: string;
  line_no: number;
  product_id: string;
  barcode: string;
  product_name: string;
  variant_title: string;
  quantity: number;
  unit_price: number;
  aisle: string;
  is_cold_chain: number;
  is_fragile: number;
}

export const ERP_STATES = ['sale', 'packing', 'ready_for_dispatch', 'out_for_delivery', 'delivered', 'cancelled'] as const;
export type ErpState = (typeof ERP_STATES)[number];

/** ERP state to the app's status vocabulary. */
const STATUS_OF_STATE: Readonly<Record<string, string>> = {
  sale: 'confirmed',
  packing: 'packing',
  ready_for_dispatch: 'ready_for_pickup',
  out_for_delivery: 'out_for_delivery',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

export function orderJson(order: OrderRow, lines: readonly OrderLineRow[]): Record<string, unknown> {
  const itemsTotal = lines.reduce((sum, line) => sum + line.quantity * line.unit_price, 0);
  const grandTotal = money(itemsTotal + order.delivery_fee + order.handling_fee);
  return {
    id: order.order_id,
    odoo_order_id: order.odoo_order_id,
    order_date: new Date(order.created_at).toISOString(),
    status: STATUS_OF_STATE[order.state] ?? 'placed',
    state: order.state,
    hub_id: order.hub_code,
    assigned_hub: order.hub_code,
    items: lines.map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      variant_title: line.variant_title,
      quantity: line.quantity,
      unit_price: line.unit_price,
      image_url: '',
      barcode: line.barcode,
      aisle: line.aisle,
      is_cold_chain: line.is_cold_chain === 1,
      is_fragile: line.is_fragile === 1,
    })),
    grand_total: grandTotal,
    delivery_fee: order.delivery_fee,
    handling_fee: order.handling_fee,
    delivery_tip: 0,
    discount_amount: 0,
    applied_coupon: null,
    wallet_applied: 0,
    net_payable_amount: grandTotal,
    total_savings: 0,
    rating: null,
    rating_stars: null,
    review: null,
    review_text: null,
    review_photos: [],
    photo_urls: [],
    payment_method: order.payment_method,
    is_paid: order.is_paid === 1,
    delivery_details: {
      address_title: order.address_title,
      latitude: order.latitude,
      longitude: order.longitude,
      instructions: order.instructions,
    },
    dark_store_name: order.hub_name,
    rider_name: null,
    rider_phone: null,
    rider_photo: null,
    rider_lat: null,
    rider_lng: null,
    estimated_delivery_minutes: 10,
    pick_deadline: new Date(order.pick_deadline).toISOString(),
    tote_barcode: order.tote_code,
  };
}
