// Where an order goes.
import { type JsonObject, readReal, readText, type RealFields } from './json';

export interface OrderDeliveryDetailsFields {
  addressTitle: string;
  fullAddress: string;
  latitude: number;
  longitude: number;
  instructions?: string | null;
}

export class OrderDeliveryDetails {
  readonly addressTitle: string;
  readonly fullAddress: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly instructions: string | null;

  constructor(fields: OrderDeliveryDetailsFields) {
    this.addressTitle = fields.addressTitle;
    this.fullAddress = fields.fullAddress;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.instructions = fields.instructions ?? null;
  }

  /** Used when an order carries no delivery object (note: titled "Home"). */
  static fallback(): OrderDeliveryDetails {
    return new OrderDeliveryDetails({
      addressTitle: 'Home',
      fullAddress: 'Ahmedabad, Gujarat',
      latitude: 23.0125,
      longitude: 72.5412,
    });
  }

  static fromJson(json: JsonObject): OrderDeliveryDetails {
    return new OrderDeliveryDetails({
      addressTitle: readText(json, 'address_title') ?? 'Delivery Location',
      fullAddress: readText(json, 'full_address') ?? 'Ahmedabad, Gujarat',
      latitude: readReal(json, 'latitude') ?? 23.0125,
      longitude: readReal(json, 'longitude') ?? 72.5412,
      instructions: readText(json, 'instructions'),
    });
  }

  /** The keys of toJson() the wire form writes as reals. */
  static readonly realFields: RealFields = { latitude: true, longitude: true };

  toJson(): JsonObject {
    return {
      address_title: this.addressTitle,
      full_address: this.fullAddress,
      latitude: this.latitude,
      longitude: this.longitude,
      instructions: this.instructions,
    };
  }
}
