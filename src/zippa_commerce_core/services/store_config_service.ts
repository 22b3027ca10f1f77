// Holds the store configuration in force: the built-in default until the
// backend's configuration arrives. Nothing is persisted; every start of the
// process begins with the default.
import { Listenable } from '../platform/listenable';
import { StoreConfig } from '../models/store_config';
import { DEFAULT_STORE_SCAN_RULES, type StoreScanRules } from '../models/wire/store_scan_rules';
import { backendApi } from './backend_api';

export class StoreConfigService extends Listenable {
  private static _instance: StoreConfigService | null = null;
  private _currentConfig: StoreConfig = StoreConfig.defaults;

  private constructor() {
    super();
  }

  private static _internal(): StoreConfigService {
    const service = new StoreConfigService();
    void service.refreshConfig();
    return service;
  }

  static get instance(): StoreConfigService {
    return (StoreConfigService._instance ??= StoreConfigService._internal());
  }

  /** Test-only: forget the shared instance (the next reader creates and refreshes a new one). */
  static resetForTests(): void {
    StoreConfigService._instance = null;
  }

  get currentConfig(): StoreConfig {
    return this._currentConfig;
  }

  /** The scan rules in force, without creating (and so fetching) the service: the defaults before it exists. */
  static get currentScanRules(): StoreScanRules {
    return StoreConfigService._instance?._currentConfig.scanRules ?? DEFAULT_STORE_SCAN_RULES;
  }

  /** Notifies at the start and at the end; a failed fetch keeps the configuration. Never throws. */
  async refreshConfig(): Promise<void> {
    this.notifyListeners();
    try {
      const fetched = await backendApi().fetchStoreConfig();
      if (fetched !== null) this._currentConfig = fetched;
    } catch {
      // The client never throws; a stand-in that does leaves the configuration as it was.
    }
    this.notifyListeners();
  }
}
