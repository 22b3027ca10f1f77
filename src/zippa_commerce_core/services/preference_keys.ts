// Every preference key the app uses, with its owner. Session keys belong to
// SessionManager alone.
import { DEVICE_CREDENTIAL_KEY } from '../platform/device_credentials';

export const PrefKeys = {
  // Picker session (SessionManager): texts, written and removed together.
  pickerToken: 'zc_picker_token',
  pickerId: 'zc_picker_id',
  pickerName: 'zc_picker_name',
  pickerEmail: 'zc_picker_email',
  pickerHubId: 'zc_picker_hub_id',
  pickerRole: 'zc_picker_role',
  pickerAuthMethod: 'zc_picker_auth_method',
  // Written at sign-in for older readers; never read, kept at sign-out (texts).
  sessionToken: 'session_token',
  legacyPickerToken: 'picker_token',
  legacyPickerName: 'picker_name',
  darkStoreHub: 'dark_store_hub',
  legacyPickerHubId: 'picker_hub_id',
  // Staff ID of a sign-in the hub ended (session lapse), text; read by the
  // login screen to say so and keep the ID, removed at the next sign-in.
  endedSessionStaffId: 'zc_ended_session_staff_id',
  // Custom backend address (API client), text; survives sign-out.
  customBackendUrl: 'zc_custom_backend_url',
  // Address of the hub that last answered (API client), text; the next start
  // uses it at once and checks it in the background; survives sign-out.
  lastHubAddress: 'zc_last_hub_address_v1',
  // Biometric sign-in opt-in (login screen), boolean.
  biometricEnabled: 'picker_biometric_enabled',
  // Queue offline mode (queue screen), boolean.
  offlineMode: 'picker_offline_mode_v1',
  // Staff IDs enrolled for fingerprint sign-in on this device, with their
  // credential IDs (biometric service), text holding a JSON object.
  webAuthnEnrolments: 'picker_webauthn_enrolments_v1',
  // This tablet's shared-kiosk credential from its enrolment (kiosk credential
  // store), text holding {"deviceId","secret","hubId"}; survives sign-out.
  kioskDevice: 'zc_kiosk_device_v1',
  // This handheld's credential from its enrolment at the hub (device-credential
  // adapter), text holding {"deviceId","secret","hubId"}; survives sign-out.
  deviceCredential: DEVICE_CREDENTIAL_KEY,
  // Stored order reviews (order service, read only), text holding JSON.
  orderReviews: 'odoo_order_reviews_v1',
  // Pack requests the backend has not taken yet (dispatch outbox), text holding
  // a JSON list; survives sign-out so no sealed order is lost.
  dispatchOutbox: 'picker_dispatch_outbox_v1',
  // Orders being picked on this device (order picks store): each order's lines
  // as the hub described them and the scans so far, text holding a JSON object;
  // survives sign-out and restarts so no scan is lost.
  orderPicks: 'picker_order_picks_v1',
  // Orders sealed on this device (order picks store), text holding a JSON list.
  sealedOrders: 'picker_sealed_orders_v1',
  // The order on the picking screen (open order memory), text: a reload
  // mid-pick returns to it; removed when the picker leaves the order.
  openOrder: 'picker_open_order_v1',
  // Orders the queue has already shown, per hub (seen orders store), text
  // holding {"HUB-04": [ids, oldest first]}; survives sign-out and reloads so
  // the new-order alert sounds only for orders that arrived since.
  seenOrders: 'picker_seen_orders_v1',
  // Orders this device handed back to the hub (handed-back orders), text
  // holding a JSON list; marks their cards when the hub offers them again.
  handedBackOrders: 'picker_handed_back_v1',
} as const;

/** The seven session keys in their write (and removal) order. */
export const PICKER_SESSION_KEYS = [
  PrefKeys.pickerToken,
  PrefKeys.pickerId,
  PrefKeys.pickerName,
  PrefKeys.pickerEmail,
  PrefKeys.pickerHubId,
  PrefKeys.pickerRole,
  PrefKeys.pickerAuthMethod,
] as const;
