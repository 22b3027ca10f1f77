import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import type { JsonObject } from './json';
import { OrderDeliveryDetails, OrderItemSummary, OrderModel, OrderStatus } from './order_model';

const read = (json: JsonObject) => OrderModel.fromJson(json);

describe('OrderModel.fromJson', () => {
  it('an empty object reads as the defaults', () => {
    const before = Date.now();
    const order = read({});
    expect(order).toMatchObject({
      id: 'SO-ZC-0000',
      odooOrderId: 'odoo_sale_0000',
      status: OrderStatus.placed,
      items: [],
      grandTotal: 0,
      deliveryFee: 0,
      paymentMethod: 'UPI',
      isPaid: true,
      darkStoreName: 'Downtown Dark Store Hub #04',
      deliveryOtp: '6917',
      hubId: 'HUB-04',
      estimatedDeliveryMinutes: 10,
      handlingFee: 4,
      rating: null,
      review: null,
      reviewPhotos: [],
      riderName: null,
      netPayableAmount: null,
    });
    expect(order.deliveryDetails).toEqual(OrderDeliveryDetails.fallback());
    expect(order.deliveryDetails.addressTitle).toBe('Home');
    expect(order.effectiveNetPayable).toBe(0);
    expect(order.orderDate.isUtc).toBe(false);
    expect(order.orderDate.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it.each<[string, JsonObject, OrderStatus]>([
    ['state wins over status, in any case', { state: 'SALE', status: 'delivered' }, OrderStatus.placed],
    ['status when state is absent', { status: 'picking' }, OrderStatus.packing],
    ['status when state is null', { state: null, status: 'Cancelled' }, OrderStatus.cancelled],
    ['the ERP dispatch state', { state: 'ready_for_dispatch' }, OrderStatus.readyForPickup],
    ['confirmed', { status: 'confirmed' }, OrderStatus.confirmed],
    ['out for delivery', { status: 'out_for_delivery' }, OrderStatus.outForDelivery],
    ['text outside the table', { status: 'lost_in_space' }, OrderStatus.placed],
  ])('status: %s', (_label, json, status) => {
    expect(read(json).status).toBe(status);
  });

  it.each<[string, JsonObject, Partial<OrderModel>]>([
    ['assigned_hub without hub_id', { assigned_hub: 'HUB-07' }, { hubId: 'HUB-07' }],
    ['assigned_hub with hub_id null', { hub_id: null, assigned_hub: 'HUB-07' }, { hubId: 'HUB-07' }],
    ['hub_id wins', { hub_id: 'HUB-01', assigned_hub: 'HUB-07' }, { hubId: 'HUB-01' }],
    ['ETA truncated', { estimated_delivery_minutes: 7.5 }, { estimatedDeliveryMinutes: 7 }],
    ['negative ETA truncated toward zero', { estimated_delivery_minutes: -7.5 }, { estimatedDeliveryMinutes: -7 }],
    ['integer total is a number', { grand_total: 100 }, { grandTotal: 100 }],
    ['rating_stars without rating', { rating_stars: 4 }, { rating: 4 }],
    ['rating wins', { rating: 4.6, rating_stars: 2 }, { rating: 4.6 }],
    ['review_text without review', { review_text: 'Quick' }, { review: 'Quick' }],
    ['photo_urls without review_photos', { photo_urls: [1, 'b.jpg'] }, { reviewPhotos: ['1', 'b.jpg'] }],
    ['review_photos wins', { review_photos: ['a'], photo_urls: ['b'] }, { reviewPhotos: ['a'] }],
    ['is_paid false', { is_paid: false }, { isPaid: false }],
    ['rider fields', { rider_name: 'R', rider_lat: 23, rider_lng: 72.5 }, { riderName: 'R', riderLat: 23, riderLng: 72.5 }],
  ])('%s', (_label, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it('reads items in order with their defaults and truncated quantities', () => {
    const order = read({ items: [{ product_name: 'Milk', quantity: 2.9, unit_price: 34 }, {}] });
    expect(order.items).toEqual([
      new OrderItemSummary({ productId: 'prod', productName: 'Milk', variantTitle: 'Standard', quantity: 2, unitPrice: 34, imageUrl: '' }),
      new OrderItemSummary({ productId: 'prod', productName: 'Item', variantTitle: 'Standard', quantity: 1, unitPrice: 0, imageUrl: '' }),
    ]);
  });

  it.each<[string, unknown, Partial<OrderDeliveryDetails>]>([
    ['a text gives the fallback', 'Flat 3', { addressTitle: 'Home', fullAddress: 'Ahmedabad, Gujarat' }],
    ['a list gives the fallback', [], { addressTitle: 'Home' }],
    [
      'an empty object',
      {},
      { addressTitle: 'Delivery Location', fullAddress: 'Ahmedabad, Gujarat', latitude: 23.0125, longitude: 72.5412, instructions: null },
    ],
    [
      'a full object',
      { address_title: 'Work', full_address: 'X', latitude: 1, longitude: 2, instructions: 'Ring' },
      { addressTitle: 'Work', fullAddress: 'X', latitude: 1, longitude: 2, instructions: 'Ring' },
    ],
  ])('delivery details: %s', (_label, details, expected) => {
    expect(read({ delivery_details: details as never }).deliveryDetails).toMatchObject(expected);
  });

  it.each<[string, JsonObject]>([
    ['a number under "id"', { id: 42 }],
    ['a number under "state"', { state: 3 }],
    ['a list under "assigned_hub"', { assigned_hub: ['HUB'] }],
    ['a text under "grand_total"', { grand_total: '100' }],
    ['a text under "rating_stars"', { rating_stars: 'four' }],
    ['a text under "estimated_delivery_minutes"', { estimated_delivery_minutes: '7' }],
    ['a text under "is_paid"', { is_paid: 'yes' }],
    ['an object under "items"', { items: { a: 1 } }],
    ['an item that is not an object', { items: ['milk'] }],
    ['an item with a text quantity', { items: [{ quantity: '2' }] }],
    ['a text under "photo_urls"', { photo_urls: 'a.jpg' }],
    ['a number under "review_text"', { review_text: 5 }],
    ['a number in the delivery title', { delivery_details: { address_title: 1 } }],
  ])('%s throws a type error', (_label, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('order dates', () => {
  it.each<[string, number, boolean]>([
    ['2024-05-01T10:15:00Z', Date.UTC(2024, 4, 1, 10, 15), true],
    ['2024-05-01 10:15:00z', Date.UTC(2024, 4, 1, 10, 15), true],
    ['2024-05-01T10:15:00.123+05:30', Date.UTC(2024, 4, 1, 4, 45, 0, 123), true],
    ['2024-05-01T10:15:00-0100', Date.UTC(2024, 4, 1, 11, 15), true],
    ['20240501T101500Z', Date.UTC(2024, 4, 1, 10, 15), true],
    ['2024-05-01T10:15:00', new Date(2024, 4, 1, 10, 15).getTime(), false],
    ['2024-05-01', new Date(2024, 4, 1).getTime(), false],
  ])('%s', (text, epoch, isUtc) => {
    const date = read({ order_date: text }).orderDate;
    expect(date.millisecondsSinceEpoch).toBe(epoch);
    expect(date.isUtc).toBe(isUtc);
  });

  it.each(['yesterday', '2024-05-01T', '', 20240501])('%j becomes the current local time', (value) => {
    const before = Date.now();
    const date = read({ order_date: value as never }).orderDate;
    expect(date.isUtc).toBe(false);
    expect(date.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['2024-05-01T10:15:00Z', '2024-05-01T10:15:00.000Z'],
    ['2024-05-01T10:15:00.5Z', '2024-05-01T10:15:00.500Z'],
    ['2024-05-01T10:15:00.123456Z', '2024-05-01T10:15:00.123456Z'],
    ['2024-05-01T10:15:00.1234567Z', '2024-05-01T10:15:00.123456Z'],
    ['2024-05-01T10:15:00', '2024-05-01T10:15:00.000'],
    ['0099-01-02T03:04:05Z', '0099-01-02T03:04:05.000Z'],
  ])('%s is written as %s', (text, written) => {
    expect(read({ order_date: text }).toJson()['order_date']).toBe(written);
  });
});

describe('OrderModel.toJson', () => {
  const full = read({
    id: 'SO-1',
    status: 'packing',
    assigned_hub: 'HUB-07',
    grand_total: 132.5,
    delivery_fee: 30,
    rating: 4.6,
    review_text: 'Fine',
    photo_urls: ['p.jpg'],
    items: [{ product_id: 'p1', quantity: 2, unit_price: 34 }],
    order_date: '2024-05-01T10:15:00Z',
    rider_lat: 23,
  });

  it('writes the 34 keys in order, pairs under both keys', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'odoo_order_id',
      'order_date',
      'status',
      'state',
      'hub_id',
      'assigned_hub',
      'items',
      'grand_total',
      'delivery_fee',
      'handling_fee',
      'delivery_tip',
      'discount_amount',
      'applied_coupon',
      'wallet_applied',
      'net_payable_amount',
      'total_savings',
      'rating',
      'rating_stars',
      'review',
      'review_text',
      'review_photos',
      'photo_urls',
      'payment_method',
      'is_paid',
      'delivery_details',
      'dark_store_name',
      'delivery_otp',
      'rider_name',
      'rider_phone',
      'rider_photo',
      'rider_lat',
      'rider_lng',
      'estimated_delivery_minutes',
    ]);
    expect(json).toMatchObject({
      status: 'packing',
      state: 'packing',
      hub_id: 'HUB-07',
      assigned_hub: 'HUB-07',
      review: 'Fine',
      review_text: 'Fine',
    });
  });

  it('holds plain numbers in its map, so readers of the map compare numbers', () => {
    const json = full.toJson();
    expect(json).toMatchObject({ grand_total: 132.5, delivery_fee: 30, rating: 4.6, rating_stars: 4, rider_lat: 23 });
    expect(json['items']).toEqual([expect.objectContaining({ unit_price: 34 })]);
    expect(json['delivery_details']).toMatchObject({ latitude: 23.0125, longitude: 72.5412 });
  });

  it('on the wire, reals keep a fraction, integers and the star count do not', () => {
    const wire = full.toWireText();
    expect(wire).toContain(
      '"items":[{"product_id":"p1","product_name":"Item","variant_title":"Standard","quantity":2,"unit_price":34.0,"image_url":""}]',
    );
    expect(wire).toContain('"grand_total":132.5,"delivery_fee":30.0,"handling_fee":4.0,"delivery_tip":0.0,');
    expect(wire).toContain('"applied_coupon":null,"wallet_applied":0.0,"net_payable_amount":132.5,');
    expect(wire).toContain('"rating":4.6,"rating_stars":4,');
    expect(wire).toContain('"latitude":23.0125,"longitude":72.5412,"instructions":null}');
    expect(wire).toContain('"rider_photo":null,"rider_lat":23.0,"rider_lng":null,"estimated_delivery_minutes":10}');
  });

  it.each<[string, JsonObject, number]>([
    ['wallet above the total', { grand_total: 50, wallet_applied: 80 }, 0],
    ['no wallet', { grand_total: 132.5, wallet_applied: 0 }, 132.5],
    ['wallet below the total', { grand_total: 100, wallet_applied: 30 }, 70],
    ['stored value wins', { grand_total: 100, net_payable_amount: 12 }, 12],
  ])('net payable: %s', (_label, json, net) => {
    expect(read(json).toJson()['net_payable_amount']).toBe(net);
  });

  it.each<[OrderStatus, OrderStatus]>([
    [OrderStatus.placed, OrderStatus.placed],
    [OrderStatus.confirmed, OrderStatus.placed],
    [OrderStatus.packing, OrderStatus.packing],
    [OrderStatus.readyForPickup, OrderStatus.readyForPickup],
    [OrderStatus.outForDelivery, OrderStatus.outForDelivery],
    [OrderStatus.delivered, OrderStatus.delivered],
    [OrderStatus.cancelled, OrderStatus.cancelled],
  ])('status %s written and read back is %s', (status, readBack) => {
    expect(read(full.copyWith({ status }).toJson()).status).toBe(readBack);
  });

  it('a record written and read back keeps every field but the date instant it was given', () => {
    const back = read(JSON.parse(full.toWireText()));
    expect(back.toJson()).toEqual(full.toJson());
    expect(back.orderDate.equals(full.orderDate)).toBe(true);
  });

  it('a rating that is not finite cannot be written', () => {
    expect(() => full.copyWith({ rating: Number.NaN }).toJson()).toThrow(RangeError);
  });

  it('the constructor leaves fees, coupon, review and photos at their defaults', () => {
    const order = new OrderModel({
      id: 'X',
      odooOrderId: 'o',
      orderDate: DateTime.now(),
      status: OrderStatus.placed,
      items: [],
      grandTotal: 1,
      deliveryFee: 0,
      paymentMethod: 'UPI',
      isPaid: true,
      deliveryDetails: OrderDeliveryDetails.fallback(),
      darkStoreName: 'D',
      deliveryOtp: '1',
      riderName: null,
      riderPhone: null,
      riderPhoto: null,
      riderLat: null,
      riderLng: null,
      hubId: 'HUB-04',
      estimatedDeliveryMinutes: 5,
    });
    expect(order).toMatchObject({
      handlingFee: 4,
      deliveryTip: 0,
      discountAmount: 0,
      walletApplied: 0,
      totalSavings: 0,
      appliedCoupon: null,
      netPayableAmount: null,
      rating: null,
      review: null,
      reviewPhotos: [],
    });
  });
});
