// The route types derived from the request schemas: what is required stays
// required, nullable stays nullable, an enum stays its members.
import { describe, expectTypeOf, it } from 'vitest';
import type { OrderParams, OrdersQuery, PackBody, PickerLoginBody, StaffLoginBody, WebauthnRegisterVerifyBody } from './schemas';

describe('types derived from the request schemas', () => {
  it('keeps required names required and the rest optional', () => {
    expectTypeOf<PickerLoginBody>().toEqualTypeOf<{ email: string; password: string; hub_id: string }>();
    expectTypeOf<OrdersQuery>().toEqualTypeOf<{ hub_id?: string; state?: string }>();
    expectTypeOf<OrderParams>().toEqualTypeOf<{ orderId: string }>();
  });

  it('reads nullable types, enums, arrays and bare objects', () => {
    expectTypeOf<StaffLoginBody>().toEqualTypeOf<{
      hub_id: string;
      staff_id?: string | null;
      pin?: string | null;
      email?: string | null;
      password?: string | null;
      is_biometric?: boolean | null;
      is_kiosk?: boolean | null;
      auth_method?: 'pin' | 'email' | 'kiosk' | 'biometric' | '' | null;
      webauthn_assertion?: Record<string, unknown> | null;
    }>();
    expectTypeOf<PackBody>().toEqualTypeOf<{
      tote_barcode: string;
      status?: 'PACKED' | null;
      lines?: Array<{ line_no: number; sku: string; picked_qty: number; codes?: string[] }>;
    }>();
    expectTypeOf<WebauthnRegisterVerifyBody>().toEqualTypeOf<{ response: Record<string, unknown> }>();
  });
});
