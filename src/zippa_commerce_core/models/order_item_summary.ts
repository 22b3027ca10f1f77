// One line of a customer order.
import { type JsonObject, readInteger, readReal, readText, type RealFields } from './json';

export interface OrderItemSummaryFields {
  productId: string;
  productName: string;
  variantTitle: string;
  quantity: number;
  unitPrice: number;
  imageUrl: string;
}

export class OrderItemSummary implements OrderItemSummaryFields {
  readonly productId: string;
  readonly productName: string;
  readonly variantTitle: string;
  /** 64-bit integer. */
  readonly quantity: number;
  readonly unitPrice: number;
  readonly imageUrl: string;

  constructor(fields: OrderItemSummaryFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.variantTitle = fields.variantTitle;
    this.quantity = Math.trunc(fields.quantity);
    this.unitPrice = fields.unitPrice;
    this.imageUrl = fields.imageUrl;
  }

  static fromJson(json: JsonObject): OrderItemSummary {
    return new OrderItemSummary({
      productId: readText(json, 'product_id') ?? 'prod',
      productName: readText(json, 'product_name') ?? 'Item',
      variantTitle: readText(json, 'variant_title') ?? 'Standard',
      quantity: readInteger(json, 'quantity') ?? 1,
      unitPrice: readReal(json, 'unit_price') ?? 0,
      imageUrl: readText(json, 'image_url') ?? '',
    });
  }

  /** The keys of toJson() the wire form writes as reals. */
  static readonly realFields: RealFields = { unit_price: true };

  toJson(): JsonObject {
    return {
      product_id: this.productId,
      product_name: this.productName,
      variant_title: this.variantTitle,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      image_url: this.imageUrl,
    };
  }
}
