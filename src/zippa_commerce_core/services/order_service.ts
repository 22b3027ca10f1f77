// The customer orders known to the device: the backend's, or two built-in
// samples when it has none, with the customers' stored ratings and reviews
// merged in. Status changes live in memory only and are pushed to live tracking.
import { isJsonObject, memberNamesInTextOrder, numberOf, textForm } from '../models/json';
import { type OrderModel, OrderStatus } from '../models/order_model';
import { Listenable } from '../platform/listenable';
import { getPreferenceStore } from '../platform/preferences';
import { LiveTrackingService } from '../tracking/live_tracking_service';
import { backendApi } from './backend_api';
import { defaultSampleOrders } from './order_service_samples';
import { PrefKeys } from './preference_keys';

const NOT_A_DIGIT = /[^0-9]/g;

function digitsOf(id: string): string {
  return id.replace(NOT_A_DIGIT, '');
}

export class OrderService extends Listenable {
  private static _instance: OrderService | null = null;
  private _orders: OrderModel[] = [];

  private constructor() {
    super();
  }

  private static _internal(): OrderService {
    const service = new OrderService();
    void service.refreshOrders();
    return service;
  }

  static get instance(): OrderService {
    return (OrderService._instance ??= OrderService._internal());
  }

  /** Test-only: forget the shared instance (the next use creates and reloads a new one). */
  static resetForTests(): void {
    OrderService._instance = null;
  }

  get orders(): readonly OrderModel[] {
    return this._orders;
  }

  async refreshOrders(): Promise<void> {
    this.notifyListeners();
    try {
      const fetched = await backendApi().fetchOrders();
      if (fetched.length > 0) this._orders = fetched;
      else if (this._orders.length === 0) this._loadDefaultSampleOrders();
    } catch {
      if (this._orders.length === 0) this._loadDefaultSampleOrders();
    }
    await this._mergePersistedReviews();
    this.notifyListeners();
  }

  private _loadDefaultSampleOrders(): void {
    this._orders = defaultSampleOrders();
  }

  /** Stops silently at the first malformed value; orders replaced so far stay replaced. */
  private async _mergePersistedReviews(): Promise<void> {
    try {
      const prefs = await getPreferenceStore();
      const stored = await prefs.getString(PrefKeys.orderReviews);
      if (stored === null || stored === '') return;
      const reviews: unknown = JSON.parse(stored);
      if (!isJsonObject(reviews)) return;
      const names = memberNamesInTextOrder(stored);
      for (const [i, order] of this._orders.entries()) {
        const orderDigits = digitsOf(order.id);
        let name: string | undefined = Object.hasOwn(reviews, order.id) ? order.id : undefined;
        if (name === undefined && orderDigits !== '') {
          name = names.find((candidate) => digitsOf(candidate) !== '' && digitsOf(candidate) === orderDigits);
        }
        if (name === undefined) continue;
        const review = reviews[name];
        if (!isJsonObject(review)) return;
        const rating = review['rating'];
        const text = review['review'];
        const photos = review['photo_urls'];
        if (rating != null && numberOf(rating) === undefined) return;
        if (text != null && typeof text !== 'string') return;
        if (photos != null && !Array.isArray(photos)) return;
        const photoTexts = Array.isArray(photos) ? photos.map(textForm) : [];
        this._orders[i] = order.copyWith({
          rating: rating != null ? numberOf(rating) : order.rating,
          review: typeof text === 'string' ? text : order.review,
          reviewPhotos: photoTexts.length > 0 ? photoTexts : order.reviewPhotos,
        });
      }
    } catch {
      // An unreadable store or text that is not JSON leaves the orders as they are.
    }
  }

  /** Marks the first matching order ready for pickup (by ID, or by the ID's digits). Never throws. */
  updateOrderStatus(orderId: string): void {
    const digits = digitsOf(orderId);
    const index = this._orders.findIndex((order) => order.id === orderId || (digits !== '' && order.id.includes(digits)));
    const matched = this._orders[index];
    if (matched === undefined) return;
    this._orders = this._orders.map((order, i) => (i === index ? order.copyWith({ status: OrderStatus.readyForPickup }) : order));
    LiveTrackingService.instance.pushStatusUpdate(matched.id, OrderStatus.readyForPickup);
    this.notifyListeners();
  }
}
