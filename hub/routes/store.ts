// GET /api/v1/store/config: the store configuration, also the app's connection probe.
import type { FastifyInstance } from 'fastify';
import { SUPPORT_CONTACTS, DEFAULT_HUB_CODE } from '../../src/zippa_commerce_core/models/app_settings';
import { storeScanRulesJson } from '../../src/zippa_commerce_core/models/wire/store_scan_rules';
import type { HubContext } from '../context';

export async function storeRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  app.get('/api/v1/store/config', async () => {
    const hub = await context.hubs.get(DEFAULT_HUB_CODE);
    return {
      company_name: 'Vantrel Zippa Commerce',
      brand_slogan: 'Groceries, Medicines & Essentials in 10 Minutes',
      currency_code: 'INR',
      currency_symbol: '₹',
      currency_position: 'before',
      decimal_places: 2,
      target_delivery_minutes: 10,
      dark_store_service_radius_km: 3.5,
      free_delivery_threshold: 199.0,
      delivery_fee: 25.0,
      handling_fee: 4.0,
      support_phone: SUPPORT_CONTACTS.phone,
      support_whatsapp: SUPPORT_CONTACTS.whatsapp,
      support_email: SUPPORT_CONTACTS.email,
      active_dark_store_name: hub?.name ?? 'Downtown Dark Store Hub #04',
      active_dark_store_address: hub?.address ?? 'Sector 14, Urban Central Hub, Near Metro Pillar 128',
      operating_hours: '24x7 Open',
      is_store_open: true,
      serviceable_pincodes: ['380001', '380007', '380015', '380051', '380054'],
      ...storeScanRulesJson(context.settings.scanRules),
    };
  });
}
