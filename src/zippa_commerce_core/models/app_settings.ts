// Settings of this build, shared by the app and the hub's seed so the demo
// account the login screen pre-fills is the one the hub knows. Values can be
// overridden at build time (VITE_ZC_*) for the app and by environment for the hub.
export interface DemoCredentials {
  staffId: string;
  pin: string;
  signInEmail: string;
  shownEmail: string;
  password: string;
}

export const DEMO_CREDENTIALS: DemoCredentials = {
  staffId: 'CAZLJ_MNVRPM_40',
  pin: '7391',
  signInEmail: 'picker.demo@vantrel-hub.com',
  shownEmail: 'picker@vantrel-hub.com',
  password: 'bagger@7093',
};

/** Display name used when the backend's staff record gives none. */
export const DEFAULT_DISPLAY_NAME = 'Amara Okafor';

export const SUPPORT_CONTACTS = {
  phone: '+1 555 0100 404',
  whatsapp: '+1 555 0100 405',
  email: 'support@vantrel-hub.com',
} as const;

/** The shared-tablet kiosk that clocks pickers in. */
export const KIOSK_STAFF_ID = 'IBKCL_AYVYO_KBDMCA';

/** The hub a picker works at unless told otherwise: the app's queue and the hub's defaults. */
export const DEFAULT_HUB_CODE = 'HUB-04';

/** Hub names the login screen offers, with the hub code orders carry. */
export const HUB_CODES: Readonly<Record<string, string>> = {
  'Downtown Dark Store Hub #04': DEFAULT_HUB_CODE,
  'Downtown Hub #04': DEFAULT_HUB_CODE,
  'Suburban West Hub #02': 'HUB-02',
  'Metro North Hub #01': 'HUB-01',
};
