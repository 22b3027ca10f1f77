// The store configuration: the operator, its money and delivery terms, its
// support contacts and the active dark store. Reading an empty object gives the
// built-in default; a value of the wrong type rejects the whole configuration.
import { SUPPORT_CONTACTS } from './app_settings';
import { DEFAULT_STORE_SCAN_RULES, storeScanRulesFromJson, type StoreScanRules } from './wire/store_scan_rules';
import {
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

export interface StoreConfigFields {
  companyName: string;
  brandSlogan: string;
  currencyCode: string;
  currencySymbol: string;
  currencyPosition: string;
  /** 64-bit integer. */
  decimalPlaces: number;
  /** 64-bit integer. */
  targetDeliveryMinutes: number;
  darkStoreServiceRadiusKm: number;
  freeDeliveryThreshold: number;
  deliveryFee: number;
  handlingFee: number;
  supportPhone: string;
  supportWhatsapp: string;
  supportEmail: string;
  activeDarkStoreName: string;
  activeDarkStoreAddress: string;
  operatingHours: string;
  isStoreOpen: boolean;
  serviceablePincodes: readonly string[];
}

const DEFAULTS: StoreConfigFields = {
  companyName: 'Vantrel Zippa Commerce',
  brandSlogan: 'Groceries, Medicines & Essentials in 10 Minutes',
  currencyCode: 'INR',
  currencySymbol: '₹',
  currencyPosition: 'before',
  decimalPlaces: 2,
  targetDeliveryMinutes: 10,
  darkStoreServiceRadiusKm: 3.5,
  freeDeliveryThreshold: 199.0,
  deliveryFee: 25.0,
  handlingFee: 4.0,
  supportPhone: SUPPORT_CONTACTS.phone,
  supportWhatsapp: SUPPORT_CONTACTS.whatsapp,
  supportEmail: SUPPORT_CONTACTS.email,
  activeDarkStoreName: 'Downtown Dark Store Hub #04',
  activeDarkStoreAddress: 'Sector 14, Urban Central Hub, Near Metro Pillar 128',
  operatingHours: '24x7 Open',
  isStoreOpen: true,
  serviceablePincodes: ['380001', '380007', '380015', '380051', '380054'],
};

export class StoreConfig implements StoreConfigFields {
  readonly companyName!: string;
  readonly brandSlogan!: string;
  readonly currencyCode!: string;
  readonly currencySymbol!: string;
  readonly currencyPosition!: string;
  readonly decimalPlaces!: number;
  readonly targetDeliveryMinutes!: number;
  readonly darkStoreServiceRadiusKm!: number;
  readonly freeDeliveryThreshold!: number;
  readonly deliveryFee!: number;
  readonly handlingFee!: number;
  readonly supportPhone!: string;
  readonly supportWhatsapp!: string;
  readonly supportEmail!: string;
  readonly activeDarkStoreName!: string;
  readonly activeDarkStoreAddress!: string;
  readonly operatingHours!: string;
  readonly isStoreOpen!: boolean;
  readonly serviceablePincodes!: readonly string[];
  /** Additive: how this hub's own store codes read (not one of the nineteen keys). */
  readonly scanRules: StoreScanRules;

  constructor(fields: Partial<StoreConfigFields> = {}, scanRules: StoreScanRules = DEFAULT_STORE_SCAN_RULES) {
    Object.assign(this, DEFAULTS);
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
    this.decimalPlaces = Math.trunc(this.decimalPlaces);
    this.targetDeliveryMinutes = Math.trunc(this.targetDeliveryMinutes);
    this.serviceablePincodes = [...this.serviceablePincodes];
    this.scanRules = scanRules;
    Object.freeze(this);
  }

  /** The built-in default configuration. */
  static readonly defaults = new StoreConfig();

  /** Reads the fields from a "config" object when there is one, else from the object itself. */
  static fromJson(json: JsonObject): StoreConfig {
    const inner = json['config'];
    const source = isJsonObject(inner) ? inner : json;
    const pincodes = readList(source, 'serviceable_pincodes');
    return new StoreConfig(
      {
        companyName: readText(source, 'company_name') ?? DEFAULTS.companyName,
        brandSlogan: readText(source, 'brand_slogan') ?? DEFAULTS.brandSlogan,
        currencyCode: readText(source, 'currency_code') ?? DEFAULTS.currencyCode,
        currencySymbol: readText(source, 'currency_symbol') ?? DEFAULTS.currencySymbol,
        currencyPosition: readText(source, 'currency_position') ?? DEFAULTS.currencyPosition,
        decimalPlaces: readInteger(source, 'decimal_places') ?? DEFAULTS.decimalPlaces,
        targetDeliveryMinutes: readInteger(source, 'target_delivery_minutes') ?? DEFAULTS.targetDeliveryMinutes,
        darkStoreServiceRadiusKm: readReal(source, 'dark_store_service_radius_km') ?? DEFAULTS.darkStoreServiceRadiusKm,
        freeDeliveryThreshold: readReal(source, 'free_delivery_threshold') ?? DEFAULTS.freeDeliveryThreshold,
        deliveryFee: readReal(source, 'delivery_fee') ?? DEFAULTS.deliveryFee,
        handlingFee: readReal(source, 'handling_fee') ?? DEFAULTS.handlingFee,
        supportPhone: readText(source, 'support_phone') ?? DEFAULTS.supportPhone,
        supportWhatsapp: readText(source, 'support_whatsapp') ?? DEFAULTS.supportWhatsapp,
        supportEmail: readText(source, 'support_email') ?? DEFAULTS.supportEmail,
        activeDarkStoreName: readText(source, 'active_dark_store_name') ?? DEFAULTS.activeDarkStoreName,
        activeDarkStoreAddress: readText(source, 'active_dark_store_address') ?? DEFAULTS.activeDarkStoreAddress,
        operatingHours: readText(source, 'operating_hours') ?? DEFAULTS.operatingHours,
        isStoreOpen: readBool(source, 'is_store_open') ?? DEFAULTS.isStoreOpen,
        serviceablePincodes: pincodes === null ? DEFAULTS.serviceablePincodes : pincodes.map(textForm),
      },
      storeScanRulesFromJson(source),
    );
  }

  /** The keys of toJson() the wire form writes as reals. */
  static readonly realFields: RealFields = {
    dark_store_service_radius_km: true,
    free_delivery_threshold: true,
    delivery_fee: true,
    handling_fee: true,
  };

  /** The nineteen keys in order, no "config" envelope; plain numbers (see models/json.ts). */
  toJson(): JsonObject {
    return {
      company_name: this.companyName,
      brand_slogan: this.brandSlogan,
      currency_code: this.currencyCode,
      currency_symbol: this.currencySymbol,
      currency_position: this.currencyPosition,
      decimal_places: this.decimalPlaces,
      target_delivery_minutes: this.targetDeliveryMinutes,
      dark_store_service_radius_km: this.darkStoreServiceRadiusKm,
      free_delivery_threshold: this.freeDeliveryThreshold,
      delivery_fee: this.deliveryFee,
      handling_fee: this.handlingFee,
      support_phone: this.supportPhone,
      support_whatsapp: this.supportWhatsapp,
      support_email: this.supportEmail,
      active_dark_store_name: this.activeDarkStoreName,
      active_dark_store_address: this.activeDarkStoreAddress,
      operating_hours: this.operatingHours,
      is_store_open: this.isStoreOpen,
      serviceable_pincodes: [...this.serviceablePincodes],
    };
  }

  /** toJson() as JSON text, its reals written as reals. */
  toWireText(): string {
    return encodeJson(this.toJson(), StoreConfig.realFields);
  }

  equals(other: StoreConfig): boolean {
    const mine = this as StoreConfigFields;
    const theirs = other as StoreConfigFields;
    return (Object.keys(DEFAULTS) as (keyof StoreConfigFields)[]).every((key) =>
      key === 'serviceablePincodes'
        ? mine.serviceablePincodes.length === theirs.serviceablePincodes.length &&
          mine.serviceablePincodes.every((code, i) => code === theirs.serviceablePincodes[i])
        : Object.is(mine[key], theirs[key]),
    );
  }
}
