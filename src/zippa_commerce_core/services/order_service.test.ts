import { eventually } from '../../test_support/eventually';
import { beforeEach, describe, expect, it } from 'vitest';

import { type FakeHttpClient, installFakeHttp, jsonAnswer } from '../platform/http_client_fake';
import { InMemoryPreferenceStore, installInMemoryPreferences } from '../platform/preferences_fake';
import { OrderStatus, RiderLocationUpdate } from '../models/order_model';
import { LiveTrackingService } from '../tracking/live_tracking_service';
import { ZippaCommerceApiService } from './api_service';
import { OrderService } from './order_service';
import { PrefKeys } from './preference_keys';
import { at } from '../../test_support/at';
import { testPlatform } from '../../test_support/test_platform';

let http: FakeHttpClient;
let store: InMemoryPreferenceStore;
let backendOrders: unknown[] | null;

beforeEach(() => {
  backendOrders = [];
  store = testPlatform().prefs;
  http = installFakeHttp(() => (backendOrders === null ? jsonAnswer({}, 500) : jsonAnswer({ orders: backendOrders })));
  ZippaCommerceApiService.resetForTests();
  OrderService.resetForTests();
  LiveTrackingService.resetForTests();
});

/** The shared service once its creation-time reload has finished (two notifications). */
async function loadedService(): Promise<OrderService> {
  const service = OrderService.instance;
  await eventually(() => expect(service.version).toBe(2));
  return service;
}

const ids = (service: OrderService) => service.orders.map((o) => o.id);

describe('reloading', () => {
  it('the backend answer becomes the list', async () => {
    backendOrders = [{ id: 'SO-1' }, { id: 'SO-2' }];
    expect(ids(await loadedService())).toEqual(['SO-1', 'SO-2']);
    expect(http.paths).toEqual(['/api/v1/orders']);
  });

  it.each([
    ['no orders', []],
    ['the backend down', null],
  ])('with %s the two samples are loaded', async (_label, answer) => {
    backendOrders = answer;
    const before = Date.now();
    const service = await loadedService();
    expect(ids(service)).toEqual(['SO-ZC-9842', 'SO-ZC-9810']);
    const [first, second] = [at(service.orders, 0), at(service.orders, 1)];
    expect(first).toMatchObject({
      status: OrderStatus.outForDelivery,
      grandTotal: 132.5,
      paymentMethod: 'UPI / GPay',
      deliveryOtp: '8264',
      estimatedDeliveryMinutes: 6,
    });
    expect(first.items.map((i) => [i.productId, i.productName, i.variantTitle, i.quantity, i.unitPrice])).toEqual([
      ['p1', 'Dolo 650 Tablet', '15 Tablets', 1, 35],
      ['p2', 'Amul Gold Full Cream Milk', '500 ml Pouch', 2, 34],
    ]);
    expect(second).toMatchObject({
      status: OrderStatus.delivered,
      grandTotal: 589,
      paymentMethod: 'Credit Card',
      deliveryOtp: '9526',
      estimatedDeliveryMinutes: 0,
    });
    expect(second.items.map((i) => i.productId)).toEqual(['p_novolog']);
    expect(first.deliveryDetails).toMatchObject({ addressTitle: 'HOME - Flat 302', fullAddress: 'Flat 302, Dreamland Vasna, Ahmedabad' });
    expect(first.orderDate.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(first.orderDate.millisecondsSinceEpoch - second.orderDate.millisecondsSinceEpoch).toBe(86_400_000);
  });

  it('an empty answer keeps orders already held', async () => {
    backendOrders = [{ id: 'SO-1' }];
    const service = await loadedService();
    backendOrders = [];
    await service.refreshOrders();
    expect(ids(service)).toEqual(['SO-1']);
  });
});

describe('merging stored reviews', () => {
  const withReviews = async (reviews: string) => {
    store.values.set(PrefKeys.orderReviews, reviews);
    backendOrders = null;
    return loadedService();
  };

  it.each<[string, string, { rating: number | null; review: string | null; photos: string[] }[]]>([
    [
      'by exact ID',
      '{"SO-ZC-9842":{"rating":5,"review":"Fast","photo_urls":["a.jpg",7]}}',
      [
        { rating: 5, review: 'Fast', photos: ['a.jpg', '7'] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      'by the digits of a bare number',
      '{"9842":{"rating":4}}',
      [
        { rating: 4, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      'not by digits with one more digit',
      '{"98421":{"rating":4}}',
      [
        { rating: null, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      'the first member in the text, although a number-like name decodes first',
      '{"ORDER-9842":{"rating":1},"9842":{"rating":2}}',
      [
        { rating: 1, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      "an empty photo list keeps the order's own",
      '{"SO-ZC-9810":{"review":"ok","photo_urls":[]}}',
      [
        { rating: null, review: null, photos: [] },
        { rating: null, review: 'ok', photos: [] },
      ],
    ],
    [
      'a JSON array changes nothing',
      '[{"rating":5}]',
      [
        { rating: null, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      'text that is not JSON changes nothing',
      'not json',
      [
        { rating: null, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      'a malformed second review stops the merge after the first',
      '{"9842":{"rating":3},"9810":{"rating":"five"}}',
      [
        { rating: 3, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      'a review that is not an object stops the merge',
      '{"9842":"great","9810":{"rating":2}}',
      [
        { rating: null, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
    [
      'photo_urls that is not a list stops the merge',
      '{"9842":{"photo_urls":"a.jpg"}}',
      [
        { rating: null, review: null, photos: [] },
        { rating: null, review: null, photos: [] },
      ],
    ],
  ])('%s', async (_label, reviews, expected) => {
    const service = await withReviews(reviews);
    expect(service.orders.map((o) => ({ rating: o.rating, review: o.review, photos: [...o.reviewPhotos] }))).toEqual(expected);
  });

  it("a stored rating keeps the order's own photos and every other field", async () => {
    backendOrders = [{ id: 'SO-5', review_photos: ['own.jpg'], grand_total: 12.5, review: 'mine' }];
    store.values.set(PrefKeys.orderReviews, '{"5":{"rating":4.5}}');
    const [order] = (await loadedService()).orders;
    expect(order).toMatchObject({ rating: 4.5, review: 'mine', reviewPhotos: ['own.jpg'], grandTotal: 12.5, id: 'SO-5' });
  });

  it('an unavailable store leaves the orders as they are', async () => {
    installInMemoryPreferences(new InMemoryPreferenceStore(), { failFirst: 5 });
    backendOrders = null;
    expect(ids(await loadedService())).toEqual(['SO-ZC-9842', 'SO-ZC-9810']);
  });
});

describe('updateOrderStatus', () => {
  it('the first dispatch after start finds the list still empty and changes nothing', async () => {
    const service = OrderService.instance;
    service.updateOrderStatus('ZC-9842');
    expect(service.orders).toEqual([]);
    await eventually(() => expect(service.version).toBe(2));
    expect(service.orders.some((o) => o.status === OrderStatus.readyForPickup)).toBe(false);
  });

  it('matches by digits, marks ready, keeps every other field, pushes with the matched ID and notifies', async () => {
    backendOrders = null;
    store.values.set(PrefKeys.orderReviews, '{"9842":{"rating":5,"review":"Fast","photo_urls":["a.jpg"]}}');
    const service = await loadedService();
    const stream = LiveTrackingService.instance.openStreamForTests('SO-ZC-9842');
    const updates: RiderLocationUpdate[] = [];
    stream.listen((u) => updates.push(u));
    const [before, untouched] = [at(service.orders, 0), at(service.orders, 1)];
    service.updateOrderStatus('ZC-9842');
    const after = at(service.orders, 0);
    expect(after.status).toBe(OrderStatus.readyForPickup);
    expect({ ...after, status: before.status }).toEqual({ ...before });
    expect(after.rating).toBe(5);
    expect(service.orders[1]).toBe(untouched);
    expect(service.version).toBe(3);
    expect(updates).toHaveLength(1);
    expect(updates[0]).toBeInstanceOf(RiderLocationUpdate);
  });

  it.each<[string, string, string[]]>([
    ['digits held by several orders: only the first changes', '9842', ['A-19842-1']],
    ['exact ID without digits', 'PICKUP', ['PICKUP']],
    ['no digits and no exact ID: nothing', 'ZC-', []],
  ])('%s', async (_label, given, changed) => {
    backendOrders = [{ id: 'B-77' }, { id: 'A-19842-1' }, { id: 'SO-9842' }, { id: 'PICKUP' }];
    const service = await loadedService();
    service.updateOrderStatus(given);
    expect(service.orders.filter((o) => o.status === OrderStatus.readyForPickup).map((o) => o.id)).toEqual(changed);
    expect(service.version).toBe(changed.length === 0 ? 2 : 3);
  });
});
