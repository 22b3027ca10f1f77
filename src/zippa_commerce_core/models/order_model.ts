// A customer order as the backend and the ERP describe it. The reader is
// tolerant (defaults, alternative keys, both status vocabularies); the writer
// emits every field, several under both keys so either vocabulary reads them.
import { DateTime } from './date_time';
import {
  asJsonObject,
  encodeJson,
  isJsonObject,
  type JsonObject,
  readBool,
  readInteger,
  readList,
  readReal,
  readText,
  type RealFields,
  textForm,
} from './json';
import { OrderDeliveryDetails } from './order_delivery_details';
import { OrderItemSummary } from './order_item_summary';
import { OrderStatus, orderStateText, orderStatusText, parseOrderStatus } from './order_status';
import { DEFAULT_HUB_CODE } from './app_settings';

export { OrderStatus, orderStateText, orderStatusText } from './order_status';
export { OrderItemSummary, type OrderItemSummaryFields } from './order_item_summary';
export { OrderDeliveryDetails, type OrderDeliveryDetailsFields } from './order_delivery_details';

/** An event of a live-tracking stream; its arrival is the whole message. */
export class RiderLocationUpdate {}

/** Constructor fields; the optional ones default as the order service's samples need. */
export interface OrderModelFields {
  id: string;
  odooOrderId: string;
  orderDate: DateTime;
  status: OrderStatus;
  items: readonly OrderItemSummary[];
  grandTotal: number;
  deliveryFee: number;
  paymentMethod: string;
  isPaid: boolean;
  deliveryDetails: OrderDeliveryDetails;
  darkStoreName: string;
  deliveryOtp: string;
  riderName: string | null;
  riderPhone: string | null;
  riderPhoto: string | null;
  riderLat: number | null;
  riderLng: number | null;
  hubId: string;
  /** 64-bit integer. */
  estimatedDeliveryMinutes: number;
  handlingFee?: number;
  deliveryTip?: number;
  discountAmount?: number;
  appliedCoupon?: string | null;
  walletApplied?: number;
  netPayableAmount?: number | null;
  totalSavings?: number;
  rating?: number | null;
  review?: string | null;
  reviewPhotos?: readonly string[];
}

export class OrderModel {
  readonly id: string;
  readonly odooOrderId: string;
  readonly orderDate: DateTime;
  readonly status: OrderStatus;
  readonly items: readonly OrderItemSummary[];
  readonly grandTotal: number;
  readonly deliveryFee: number;
  readonly paymentMethod: string;
  readonly isPaid: boolean;
  readonly deliveryDetails: OrderDeliveryDetails;
  readonly darkStoreName: string;
  readonly deliveryOtp: string;
  readonly riderName: string | null;
  readonly riderPhone: string | null;
  readonly riderPhoto: string | null;
  readonly riderLat: number | null;
  readonly riderLng: number | null;
  readonly hubId: string;
  readonly estimatedDeliveryMinutes: number;
  readonly handlingFee: number;
  readonly deliveryTip: number;
  readonly discountAmount: number;
  readonly appliedCoupon: string | null;
  readonly walletApplied: number;
  readonly netPayableAmount: number | null;
  readonly totalSavings: number;
  readonly rating: number | null;
  readonly review: string | null;
  readonly reviewPhotos: readonly string[];

  constructor(fields: OrderModelFields) {
    this.id = fields.id;
    this.odooOrderId = fields.odooOrderId;
    this.orderDate = fields.orderDate;
    this.status = fields.status;
    this.items = fields.items;
    this.grandTotal = fields.grandTotal;
    this.deliveryFee = fields.deliveryFee;
    this.paymentMethod = fields.paymentMethod;
    this.isPaid = fields.isPaid;
    this.deliveryDetails = fields.deliveryDetails;
    this.darkStoreName = fields.darkStoreName;
    this.deliveryOtp = fields.deliveryOtp;
    this.riderName = fields.riderName;
    this.riderPhone = fields.riderPhone;
    this.riderPhoto = fields.riderPhoto;
    this.riderLat = fields.riderLat;
    this.riderLng = fields.riderLng;
    this.hubId = fields.hubId;
    this.estimatedDeliveryMinutes = Math.trunc(fields.estimatedDeliveryMinutes);
    this.handlingFee = fields.handlingFee ?? 4;
    this.deliveryTip = fields.deliveryTip ?? 0;
    this.discountAmount = fields.discountAmount ?? 0;
    this.appliedCoupon = fields.appliedCoupon ?? null;
    this.walletApplied = fields.walletApplied ?? 0;
    this.netPayableAmount = fields.netPayableAmount ?? null;
    this.totalSavings = fields.totalSavings ?? 0;
    this.rating = fields.rating ?? null;
    this.review = fields.review ?? null;
    this.reviewPhotos = fields.reviewPhotos ?? [];
  }

  /** The stored amount, else what is left of the total after the wallet (never below 0). */
  get effectiveNetPayable(): number {
    if (this.netPayableAmount !== null) return this.netPayableAmount;
    return this.grandTotal > this.walletApplied ? this.grandTotal - this.walletApplied : 0;
  }

  /** A new record with the given fields changed and every other field shared. */
  copyWith(changes: Partial<OrderModelFields>): OrderModel {
    return new OrderModel({ ...this.fields(), ...changes });
  }

  private fields(): OrderModelFields {
    return { ...this };
  }

  /** Maps status text of either vocabulary; anything unmatched is placed. */
  private static _parseStatus(text: string | null): OrderStatus {
    return parseOrderStatus(text);
  }

  /** Throws a TypeError for a value of the wrong JSON type; no partial record. */
  static fromJson(json: JsonObject): OrderModel {
    const items = (readList(json, 'items') ?? []).map((e, i) => OrderItemSummary.fromJson(asJsonObject(e, `items[${i}]`)));
    const dateValue = json['order_date'];
    const orderDate = (typeof dateValue === 'string' ? DateTime.tryParse(dateValue) : null) ?? DateTime.now();
    const details = json['delivery_details'];
    const deliveryDetails = isJsonObject(details) ? OrderDeliveryDetails.fromJson(details) : OrderDeliveryDetails.fallback();
    const state = readText(json, 'state');
    const statusText = readText(json, 'status');
    const hubId = readText(json, 'hub_id');
    const assignedHub = readText(json, 'assigned_hub');
    const rating = readReal(json, 'rating');
    const ratingStars = readReal(json, 'rating_stars');
    const review = readText(json, 'review');
    const reviewText = readText(json, 'review_text');
    const photos = readList(json, 'review_photos') ?? readList(json, 'photo_urls') ?? [];
    return new OrderModel({
      id: readText(json, 'id') ?? 'SO-ZC-0000',
      odooOrderId: readText(json, 'odoo_order_id') ?? 'odoo_sale_0000',
      orderDate,
      status: OrderModel._parseStatus(state ?? statusText),
      items,
      grandTotal: readReal(json, 'grand_total') ?? 0,
      deliveryFee: readReal(json, 'delivery_fee') ?? 0,
      paymentMethod: readText(json, 'payment_method') ?? 'UPI',
      isPaid: readBool(json, 'is_paid') ?? true,
      deliveryDetails,
      darkStoreName: readText(json, 'dark_store_name') ?? 'Downtown Dark Store Hub #04',
      deliveryOtp: readText(json, 'delivery_otp') ?? '6917',
      riderName: readText(json, 'rider_name'),
      riderPhone: readText(json, 'rider_phone'),
      riderPhoto: readText(json, 'rider_photo'),
      riderLat: readReal(json, 'rider_lat'),
      riderLng: readReal(json, 'rider_lng'),
      hubId: hubId ?? assignedHub ?? DEFAULT_HUB_CODE,
      estimatedDeliveryMinutes: readInteger(json, 'estimated_delivery_minutes') ?? 10,
      handlingFee: readReal(json, 'handling_fee') ?? 4,
      deliveryTip: readReal(json, 'delivery_tip') ?? 0,
      discountAmount: readReal(json, 'discount_amount') ?? 0,
      appliedCoupon: readText(json, 'applied_coupon'),
      walletApplied: readReal(json, 'wallet_applied') ?? 0,
      netPayableAmount: readReal(json, 'net_payable_amount'),
      totalSavings: readReal(json, 'total_savings') ?? 0,
      rating: rating ?? ratingStars,
      review: review ?? reviewText,
      reviewPhotos: photos.map(textForm),
    });
  }

  /** The keys of toJson() the wire form writes as reals (a null stays null). */
  static readonly realFields: RealFields = {
    items: OrderItemSummary.realFields,
    grand_total: true,
    delivery_fee: true,
    handling_fee: true,
    delivery_tip: true,
    discount_amount: true,
    wallet_applied: true,
    net_payable_amount: true,
    total_savings: true,
    rating: true,
    delivery_details: OrderDeliveryDetails.realFields,
    rider_lat: true,
    rider_lng: true,
  };

  /** 34 keys; plain numbers (see models/json.ts). Throws for a rating that is not finite. */
  toJson(): JsonObject {
    if (this.rating !== null && !Number.isFinite(this.rating)) {
      throw new RangeError(`rating ${this.rating} cannot be written as whole stars`);
    }
    return {
      id: this.id,
      odoo_order_id: this.odooOrderId,
      order_date: this.orderDate.toIso8601String(),
      status: orderStatusText(this.status),
      state: orderStateText(this.status),
      hub_id: this.hubId,
      assigned_hub: this.hubId,
      items: this.items.map((item) => item.toJson()),
      grand_total: this.grandTotal,
      delivery_fee: this.deliveryFee,
      handling_fee: this.handlingFee,
      delivery_tip: this.deliveryTip,
      discount_amount: this.discountAmount,
      applied_coupon: this.appliedCoupon,
      wallet_applied: this.walletApplied,
      net_payable_amount: this.effectiveNetPayable,
      total_savings: this.totalSavings,
      rating: this.rating,
      rating_stars: this.rating === null ? null : Math.trunc(this.rating),
      review: this.review,
      review_text: this.review,
      review_photos: [...this.reviewPhotos],
      photo_urls: [...this.reviewPhotos],
      payment_method: this.paymentMethod,
      is_paid: this.isPaid,
      delivery_details: this.deliveryDetails.toJson(),
      dark_store_name: this.darkStoreName,
      delivery_otp: this.deliveryOtp,
      rider_name: this.riderName,
      rider_phone: this.riderPhone,
      rider_photo: this.riderPhoto,
      rider_lat: this.riderLat,
      rider_lng: this.riderLng,
      estimated_delivery_minutes: this.estimatedDeliveryMinutes,
    };
  }

  /** toJson() as JSON text, its reals written as reals. */
  toWireText(): string {
    return encodeJson(this.toJson(), OrderModel.realFields);
  }
}
