// Every unit test starts on the same footing: each device capability is its
// fake, no request or socket leaves the process, and every shared service
// starts afresh. The setup file calls installTestPlatform() before each test;
// a test reads the fakes from testPlatform() and scripts them.
import { PrinterShiftCheck } from '../zippa_commerce_core/services/printer_shift_check';
import { HandedBackOrders } from '../zippa_commerce_core/services/handed_back_orders';
import { HubPickSpeed } from '../zippa_commerce_core/services/hub_pick_speed';
import { setCameraPlatform } from '../zippa_commerce_core/platform/camera_scanner';
import { FakeCameraPlatform } from '../zippa_commerce_core/platform/camera_scanner_fake';
import { setConnectivity } from '../zippa_commerce_core/platform/connectivity';
import { FakeConnectivity } from '../zippa_commerce_core/platform/connectivity_fake';
import { setDeviceAuthenticator } from '../zippa_commerce_core/platform/device_auth';
import { installInMemoryDispatchStore, type InMemoryDispatchStore } from '../zippa_commerce_core/platform/dispatch_store_fake';
import { inTabLocks, setLocks } from '../zippa_commerce_core/platform/web_locks';
import { FakeDeviceAuthenticator } from '../zippa_commerce_core/platform/device_auth_fake';
import { setHaptics } from '../zippa_commerce_core/platform/haptics';
import { FakeHaptics } from '../zippa_commerce_core/platform/haptics_fake';
import { setHttpClient } from '../zippa_commerce_core/platform/http_client';
import { setKeyboardWedge } from '../zippa_commerce_core/platform/keyboard_wedge';
import { FakeKeyboardWedge } from '../zippa_commerce_core/platform/keyboard_wedge_fake';
import { FakeHttpClient } from '../zippa_commerce_core/platform/http_client_fake';
import { AppNavigator, setAppNavigator } from '../zippa_commerce_core/platform/navigator';
import { InMemoryPreferenceStore, installInMemoryPreferences } from '../zippa_commerce_core/platform/preferences_fake';
import { setSnackbars, SnackbarQueue } from '../zippa_commerce_core/platform/snackbars';
import { setSounds } from '../zippa_commerce_core/platform/sounds';
import { FakeSounds } from '../zippa_commerce_core/platform/sounds_fake';
import { setWebSocketConnector } from '../zippa_commerce_core/platform/web_socket';
import { FakeWebSocketConnector } from '../zippa_commerce_core/platform/web_socket_fake';
import { ZippaCommerceApiService } from '../zippa_commerce_core/services/api_service';
import { setBackendApi } from '../zippa_commerce_core/services/backend_api';
import { FakeBackendApi } from '../zippa_commerce_core/services/backend_api_fake';
import { BiometricAuthService } from '../zippa_commerce_core/services/biometric_auth_service';
import { DispatchOutbox } from '../zippa_commerce_core/services/dispatch_outbox';
import { HubReachability } from '../zippa_commerce_core/services/hub_reachability';
import { OfflineCatalogCacheService } from '../zippa_commerce_core/services/offline_catalog_cache';
import { OrderService } from '../zippa_commerce_core/services/order_service';
import { OrderPicksStore } from '../zippa_commerce_core/services/order_picks_store';
import { SampleOrders } from '../zippa_commerce_core/services/sample_orders';
import { OpenOrderMemory } from '../zippa_commerce_core/services/open_order_memory';
import { setPickingOrderSource } from '../zippa_commerce_core/services/picking_order_source';
import { SessionLapse } from '../zippa_commerce_core/services/session_lapse';
import { SessionManager } from '../zippa_commerce_core/services/session_manager';
import { StoreConfigService } from '../zippa_commerce_core/services/store_config_service';
import { LiveTrackingService } from '../zippa_commerce_core/tracking/live_tracking_service';
import { PickerOrderProvider } from '../picker_app/providers/picker_order_provider';

export interface TestPlatform {
  nav: AppNavigator;
  snacks: SnackbarQueue;
  haptics: FakeHaptics;
  sounds: FakeSounds;
  camera: FakeCameraPlatform;
  /** The trigger scanner that types like a keyboard; a test scans with `wedge.scan(code)`. */
  wedge: FakeKeyboardWedge;
  device: FakeDeviceAuthenticator;
  online: FakeConnectivity;
  prefs: InMemoryPreferenceStore;
  /** The device's dispatch store (IndexedDB in the app); it can be told to refuse writes like a full one. */
  dispatches: InMemoryDispatchStore;
  /** Fails every request, as a device with no network would; a test gives it a handler. */
  http: FakeHttpClient;
  /** Refuses every connection until a test says otherwise. */
  sockets: FakeWebSocketConnector;
}

let current: TestPlatform | null = null;

/** Fresh fakes for every device capability, and every shared service forgotten. */
export function installTestPlatform(): TestPlatform {
  resetServices();
  const sockets = new FakeWebSocketConnector();
  sockets.answer = 'refuse';
  const platform: TestPlatform = {
    nav: setAppNavigator(new AppNavigator()),
    snacks: setSnackbars(new SnackbarQueue()),
    haptics: new FakeHaptics(),
    sounds: new FakeSounds(),
    camera: new FakeCameraPlatform(),
    wedge: new FakeKeyboardWedge(),
    device: new FakeDeviceAuthenticator(),
    online: new FakeConnectivity(),
    prefs: installInMemoryPreferences().store,
    dispatches: installInMemoryDispatchStore(),
    http: new FakeHttpClient(() => Promise.reject(new TypeError('No network in unit tests'))),
    sockets,
  };
  setHaptics(platform.haptics);
  setSounds(platform.sounds);
  setCameraPlatform(platform.camera);
  setKeyboardWedge(platform.wedge);
  setDeviceAuthenticator(platform.device);
  setConnectivity(platform.online);
  setHttpClient(platform.http);
  setWebSocketConnector(sockets);
  setLocks(inTabLocks());
  current = platform;
  return platform;
}

/** The fakes installed for the running test. */
export function testPlatform(): TestPlatform {
  if (current === null) throw new Error('installTestPlatform() has not run; is src/test_support/setup.ts the setup file?');
  return current;
}

/** The backend client's own tests and the stream's: real HTTP and WebSockets, to loopback servers only. */
export function allowLoopbackNetwork(): void {
  setHttpClient(null);
  setWebSocketConnector(null);
}

/** Stands the scripted backend in for the shared client and returns it. */
export function installFakeBackend(backend = new FakeBackendApi()): FakeBackendApi {
  setBackendApi(backend);
  return backend;
}

function resetServices(): void {
  PickerOrderProvider.resetForTests();
  DispatchOutbox.resetForTests();
  setBackendApi(null);
  ZippaCommerceApiService.resetForTests();
  BiometricAuthService.setHubApiForTests(null);
  OfflineCatalogCacheService.resetForTests();
  OrderService.resetForTests();
  SessionManager.resetForTests();
  SessionLapse.resetForTests();
  HubReachability.resetForTests();
  PrinterShiftCheck.resetForTests();
  StoreConfigService.resetForTests();
  LiveTrackingService.resetForTests();
  OrderPicksStore.resetForTests();
  SampleOrders.reset();
  OpenOrderMemory.resetForTests();
  HandedBackOrders.resetForTests();
  HubPickSpeed.resetForTests();
  setPickingOrderSource(null);
}
