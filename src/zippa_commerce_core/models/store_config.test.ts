import { describe, expect, it } from 'vitest';
import { StoreConfig } from './store_config';
import { DEFAULT_STORE_SCAN_RULES } from './wire/store_scan_rules';

describe('StoreConfig.fromJson', () => {
  it('an empty object is the built-in default', () => {
    const config = StoreConfig.fromJson({});
    expect(config.equals(StoreConfig.defaults)).toBe(true);
    expect(config).toMatchObject({
      companyName: 'Vantrel Zippa Commerce',
      currencySymbol: '₹',
      decimalPlaces: 2,
      targetDeliveryMinutes: 10,
      darkStoreServiceRadiusKm: 3.5,
      freeDeliveryThreshold: 199,
      deliveryFee: 25,
      handlingFee: 4,
      activeDarkStoreName: 'Downtown Dark Store Hub #04',
      operatingHours: '24x7 Open',
      isStoreOpen: true,
      serviceablePincodes: ['380001', '380007', '380015', '380051', '380054'],
    });
  });

  it.each<[string, Record<string, unknown>, Partial<StoreConfig>]>([
    [
      'a "config" object is read instead',
      { config: { active_dark_store_name: 'Hub 9' }, company_name: 'outer' },
      { activeDarkStoreName: 'Hub 9', companyName: 'Vantrel Zippa Commerce' },
    ],
    ['a "config" text is ignored', { config: 'v2', active_dark_store_name: 'Hub 9' }, { activeDarkStoreName: 'Hub 9' }],
    ['null gives the default', { company_name: null, is_store_open: null }, { companyName: 'Vantrel Zippa Commerce', isStoreOpen: true }],
    [
      'a real integer field is truncated',
      { decimal_places: 2.9, target_delivery_minutes: -1.5 },
      { decimalPlaces: 2, targetDeliveryMinutes: -1 },
    ],
    ['an integer fee is a real', { delivery_fee: 30 }, { deliveryFee: 30 }],
    ['pincodes become texts', { serviceable_pincodes: [380001, '380007'] }, { serviceablePincodes: ['380001', '380007'] }],
    ['an empty pincode list stays empty', { serviceable_pincodes: [] }, { serviceablePincodes: [] }],
    ['unknown keys are ignored', { colour: 'green', is_store_open: false }, { isStoreOpen: false }],
  ])('%s', (_label, json, expected) => {
    expect(StoreConfig.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a number for a text', { company_name: 5 }],
    ['a text for an integer', { target_delivery_minutes: '10' }],
    ['a text for a real', { delivery_fee: '25' }],
    ['a text for the boolean', { is_store_open: 'true' }],
    ['an object for the pincodes', { serviceable_pincodes: { a: 1 } }],
    ['a wrong type inside "config"', { config: { currency_code: false } }],
  ])('%s rejects the whole reply', (_label, json) => {
    expect(() => StoreConfig.fromJson(json)).toThrow(TypeError);
  });
});

describe('StoreConfig.toJson', () => {
  it('writes the nineteen keys in order, and reads back equal', () => {
    const config = StoreConfig.fromJson({ delivery_fee: 30, decimal_places: 3, serviceable_pincodes: [1] });
    const json = config.toJson();
    expect(Object.keys(json)).toEqual([
      'company_name',
      'brand_slogan',
      'currency_code',
      'currency_symbol',
      'currency_position',
      'decimal_places',
      'target_delivery_minutes',
      'dark_store_service_radius_km',
      'free_delivery_threshold',
      'delivery_fee',
      'handling_fee',
      'support_phone',
      'support_whatsapp',
      'support_email',
      'active_dark_store_name',
      'active_dark_store_address',
      'operating_hours',
      'is_store_open',
      'serviceable_pincodes',
    ]);
    expect(StoreConfig.fromJson(json).equals(config)).toBe(true);
    expect(StoreConfig.fromJson(JSON.parse(config.toWireText())).equals(config)).toBe(true);
  });

  it('holds plain numbers in its map; on the wire, reals keep a fraction and integers do not', () => {
    const config = StoreConfig.fromJson({ delivery_fee: 30, decimal_places: 2.9 });
    expect(config.toJson()).toMatchObject({ delivery_fee: 30, handling_fee: 4, decimal_places: 2, dark_store_service_radius_km: 3.5 });
    expect(Object.values(config.toJson()).filter((value) => typeof value === 'object' && !Array.isArray(value))).toEqual([]);
    const wire = config.toWireText();
    expect(wire).toContain('"decimal_places":2,');
    expect(wire).toContain('"target_delivery_minutes":10,');
    expect(wire).toContain('"dark_store_service_radius_km":3.5,');
    expect(wire).toContain('"free_delivery_threshold":199.0,');
    expect(wire).toContain('"delivery_fee":30.0,');
    expect(wire).toContain('"handling_fee":4.0,');
    expect(wire).toContain('"serviceable_pincodes":["380001","380007","380015","380051","380054"]}');
  });
});

describe('the store scan rules (additive keys)', () => {
  it.each<[string, Record<string, unknown>, StoreConfig['scanRules']]>([
    ['an older hub sends none: the defaults', {}, DEFAULT_STORE_SCAN_RULES],
    [
      'a hub with its own layout and tolerance',
      { weighed_code_pattern: 'FFIIIIXPPPPPC', weighed_code_prefixes: ['28', 29], weight_tolerance_percent: 5, same_code_gap_ms: 2500 },
      { weighedLayout: { pattern: 'FFIIIIXPPPPPC', prefixes: ['28', '29'] }, weightTolerancePercent: 5, sameCodeGapMs: 2500 },
    ],
    [
      'inside a "config" object',
      { config: { weight_tolerance_percent: 2.5 } },
      { ...DEFAULT_STORE_SCAN_RULES, weightTolerancePercent: 2.5 },
    ],
  ])('%s', (_label, json, rules) => {
    expect(StoreConfig.fromJson(json).scanRules).toEqual(rules);
  });

  it.each([
    ['a layout that is not one', { weighed_code_pattern: 'IIIII' }],
    ['a prefix outside 20-29', { weighed_code_prefixes: ['31'] }],
    ['a negative tolerance', { weight_tolerance_percent: -1 }],
    ['a text tolerance', { weight_tolerance_percent: '10' }],
    ['a same-code gap too short to tell a unit from its own frames', { same_code_gap_ms: 20 }],
  ])('%s rejects the whole reply', (_label, json) => {
    expect(() => StoreConfig.fromJson(json)).toThrow(TypeError);
  });
});
