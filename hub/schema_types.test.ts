// The types FromSchema derives: what is required stays required, nullable
// stays nullable, an enum stays its members, arrays keep their item type.
import { describe, expectTypeOf, it } from 'vitest';
import type { FromSchema } from './schema_types';
import type { PickerLoginBody } from './schemas';

const lineSchema = {
  type: 'object',
  required: ['sku', 'qty'],
  properties: {
    sku: { type: 'string', maxLength: 64 },
    qty: { type: 'integer', minimum: 0 },
    weight: { type: 'number' },
    codes: { type: 'array', items: { type: 'string' } },
  },
} as const;

const bodySchema = {
  type: 'object',
  required: ['lines', 'hub_id'],
  properties: {
    hub_id: { type: 'string' },
    note: { type: ['string', 'null'] },
    urgent: { type: ['boolean', 'null'] },
    reason: { type: ['string', 'null'], enum: ['damaged', 'missing', null] },
    proof: { type: ['object', 'null'] },
    extra: { type: 'object' },
    lines: { type: 'array', items: lineSchema },
  },
} as const;

describe('FromSchema', () => {
  it('keeps required names required and the rest optional, with their item types', () => {
    expectTypeOf<FromSchema<typeof lineSchema>>().toEqualTypeOf<{ sku: string; qty: number; weight?: number; codes?: string[] }>();
  });

  it('reads nullable types, enums, bare objects and arrays of objects', () => {
    expectTypeOf(bodySchema.properties.lines.items).toEqualTypeOf(lineSchema);
    expectTypeOf<FromSchema<typeof bodySchema>>().toEqualTypeOf<{
      hub_id: string;
      lines: Array<{ sku: string; qty: number; weight?: number; codes?: string[] }>;
      note?: string | null;
      urgent?: boolean | null;
      reason?: 'damaged' | 'missing' | null;
      proof?: Record<string, unknown> | null;
      extra?: Record<string, unknown>;
    }>();
  });

  it('types the routes from the schemas the hub validates against', () => {
    expectTypeOf<PickerLoginBody>().toEqualTypeOf<{ email: string; password: string; hub_id: string; device_secret?: string | null }>();
  });
});
