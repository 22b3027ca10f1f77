// Everything a route needs, built once per hub app.
import type { StoreScanRules } from '../src/zippa_commerce_core/models/wire/store_scan_rules';
import type { HubStore } from './store/hub_store';
import type { HubDirectory } from './hubs';
import type { KioskDevices } from './services/kiosk_devices';
import type { HandheldDevices } from './services/handheld_devices';
import type { HubSignInRulebook } from './services/hub_sign_in_rules';
import type { SignInAttackWatch } from './services/sign_in_attack_watch';
import type { SignInQueue } from './services/sign_in_queue';
import type { SignInThrottle } from './services/sign_in_throttle';
import type { AuthService } from './services/auth_service';
import type { OrderChangeFeed } from './services/change_feed';
import type { ClaimService } from './services/claims';
import type { OrderQueries } from './services/order_queries';
import type { PendingAnswers } from './services/pending_answer';
import type { SessionService } from './services/sessions';
import type { OrderStreamHub } from './services/stream_hub';
import type { ToteService } from './services/tote_service';
import type { StockAvailability } from './services/stock_availability';
import type { WebAuthnService } from './services/webauthn_service';
import type { LineSubstitutions } from './services/line_substitutions';

export interface HubContext {
  db: HubStore;
  now: () => number;
  hubs: HubDirectory;
  sessions: SessionService;
  auth: AuthService;
  kiosks: KioskDevices;
  handhelds: HandheldDevices;
  /** Per hub: unenrolled devices, any staff member; and who is assigned where. */
  signInRules: HubSignInRulebook;
  attacks: SignInAttackWatch;
  signInThrottle: SignInThrottle;
  signInQueue: SignInQueue;
  orders: OrderQueries;
  /** The pending route's answer, kept as bytes per queue version. */
  pendingAnswers: PendingAnswers;
  totes: ToteService;
  claims: ClaimService;
  changes: OrderChangeFeed;
  /** Products found gone and bins to count; `markRefilled({ sku, hubCode, by })` for the lead's "Bin refilled". */
  stock: StockAvailability;
  stream: OrderStreamHub;
  webauthn: WebAuthnService;
  /** Substitutes put to customers on lines whose customer decides. */
  substitutions: LineSubstitutions;
  settings: {
    streamAuthTimeoutMs: number;
    streamsPerAddress: number;
    /** How long an address over its sign-in limit waits for its 429. */
    overLimitDelayMs: number;
    webauthnRpId: string;
    webauthnOrigins: string[];
    /** The port the hub listens on, known once it listens. */
    port: () => number;
    /** The layout of this hub's weighed codes and its weight tolerance. */
    scanRules: StoreScanRules;
  };
}
