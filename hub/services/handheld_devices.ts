// Handhelds enrolled one by one (see DeviceRegistry): a sign-in that carries a
// handheld's secret is limited per device, never by what other addresses do.
import type { HubStore } from '../store/hub_store';
import { DeviceRegistry } from './device_registry';

export class HandheldDevices extends DeviceRegistry {
  constructor(store: HubStore, now: () => number) {
    super(store, now, { table: 'devices', idPrefix: 'DEV', endSessionsSql: null });
  }
}
