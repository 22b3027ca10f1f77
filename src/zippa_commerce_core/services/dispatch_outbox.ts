// The durable outbox of pack requests. Sealing an order must not depend on the
// backend being reachable at that moment: every pack is written to the device
// before it is sent and stays there until the backend answers 200. It is sent
// again, with the same order and tote (so the same body), every 15 s and as
// soon as the browser is back online, and it survives a reload or a restart.
// A client error that will never succeed (409, 404...) keeps it as failed, so
// the picker sees it instead of it vanishing. The hub treats a repeated pack of
// the same order and tote as the same dispatch, so retries never double it.
import type { JsonObject } from '../models/json';
import { connectivity } from '../platform/connectivity';
import { Listenable } from '../platform/listenable';
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { periodicTimer, type Cancellable } from '../platform/timers';
import type { PackOutcome } from './api_service';
import { backendApi } from './backend_api';
import { decodeEntries, encodeEntries, entryKey, newEntry, packVerdict, type OutboxEntry } from './dispatch_outbox_entries';
import { PrefKeys } from './preference_keys';
import { SessionLapse } from './session_lapse';

export type { OutboxEntry, OutboxEntryState } from './dispatch_outbox_entries';

export const OUTBOX_RETRY_PERIOD_MS = 15_000;

export class DispatchOutbox extends Listenable {
  private static _instance: DispatchOutbox | null = null;

  private _entries: OutboxEntry[] = [];
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _writing: Promise<void> = Promise.resolve();
  private _flushing: Promise<void> | null = null;
  /** Sends under way per entry key; the retry loop leaves those entries alone. */
  private readonly _inFlight = new Map<string, number>();
  private _retryTimer: Cancellable | null = null;
  private _stopListening: (() => void) | null = null;

  private constructor() {
    super();
  }

  static get instance(): DispatchOutbox {
    return (DispatchOutbox._instance ??= new DispatchOutbox());
  }

  /** Test-only: stops the shared outbox's timer and forgets it, as a reload would. */
  static resetForTests(): void {
    DispatchOutbox._instance?._stop();
    DispatchOutbox._instance = null;
  }

  /** Every dispatch the backend has not taken, oldest first. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** Dispatches that will be sent again. */
  get waitingCount(): number {
    return this._entries.filter((e) => e.state === 'pending').length;
  }

  get failedCount(): number {
    return this._entries.filter((e) => e.state === 'failed').length;
  }

  /** Starts the retry timer and the back-online trigger (once), and sends what was left waiting. */
  start(): Promise<void> {
    if (this._retryTimer === null) {
      this._retryTimer = periodicTimer(OUTBOX_RETRY_PERIOD_MS, () => void this.flush());
      const stopOnline = connectivity().onBackOnline(() => void this.flush());
      // A sign-in after the hub ended the last one: what waited goes out at once.
      const stopSignedIn = SessionLapse.instance.onSignedIn(() => void this.flush());
      this._stopListening = () => {
        stopOnline();
        stopSignedIn();
      };
      void this.flush();
    }
    return this._ensureLoaded().then(() => undefined);
  }

  /**
   * Sends the pack of a sealed order, keeping it until the backend takes it.
   * Gives the pack answer (the built-in packed answer when the backend did not
   * take it); never fails.
   */
  async dispatch(orderId: string, toteBarcode: string): Promise<JsonObject> {
    void this.start();
    await this._ensureLoaded();
    const key = entryKey({ orderId, toteBarcode });
    const held = this._find(key);
    // Confirming again re-arms an entry the backend refused: the picker means it.
    const entry: OutboxEntry = held ? { ...held, state: 'pending' } : newEntry(orderId, toteBarcode, Date.now());
    this._put(entry);
    await this._persist();
    const outcome = await this._send(entry);
    return outcome.answer;
  }

  /** Sends every waiting entry not already on its way, one after the other. */
  flush(): Promise<void> {
    return (this._flushing ??= (async () => {
      try {
        await this._ensureLoaded();
        for (const entry of [...this._entries]) {
          const current = this._find(entryKey(entry));
          if (current?.state !== 'pending' || this._inFlight.has(entryKey(current))) continue;
          await this._send(current);
        }
      } finally {
        this._flushing = null;
      }
    })());
  }

  /** Resolves once every change so far is in the preference store (or given up on). */
  whenSaved(): Promise<void> {
    return this._writing;
  }

  /** One pack request; its answer is recorded on the entry if the entry is still held. */
  private async _send(entry: OutboxEntry): Promise<PackOutcome> {
    const key = entryKey(entry);
    this._inFlight.set(key, (this._inFlight.get(key) ?? 0) + 1);
    let outcome: PackOutcome;
    try {
      outcome = await backendApi().packPickerOrderWithOutcome(entry.orderId, entry.toteBarcode);
    } catch (error) {
      debugLog('Dispatch outbox send error: ' + errorText(error));
      outcome = { answer: {}, statusCode: null, accepted: false };
    } finally {
      const left = (this._inFlight.get(key) ?? 1) - 1;
      if (left > 0) this._inFlight.set(key, left);
      else this._inFlight.delete(key);
    }
    this._record(key, outcome.statusCode);
    await this._persist();
    return outcome;
  }

  private _record(key: string, statusCode: number | null): void {
    const current = this._find(key);
    // Another send of the same dispatch got through first: nothing left to record.
    if (current === undefined) return;
    const verdict = packVerdict(statusCode);
    if (verdict === 'delivered') {
      this._entries = this._entries.filter((e) => entryKey(e) !== key);
      debugLog(`Dispatch outbox: order ${current.orderId} taken by the backend`);
    } else {
      const state = verdict === 'refused' ? 'failed' : current.state;
      if (verdict === 'refused') debugLog(`Dispatch outbox: order ${current.orderId} refused with status ${statusCode}`);
      this._put({ ...current, attempts: current.attempts + 1, lastStatusCode: statusCode, lastAttemptAt: Date.now(), state });
    }
    this.notifyListeners();
  }

  private _find(key: string): OutboxEntry | undefined {
    return this._entries.find((e) => entryKey(e) === key);
  }

  /** Replaces the entry with the same key in place, or appends it. */
  private _put(entry: OutboxEntry): void {
    const key = entryKey(entry);
    const index = this._entries.findIndex((e) => entryKey(e) === key);
    this._entries = index < 0 ? [...this._entries, entry] : this._entries.map((e, i) => (i === index ? entry : e));
    this.notifyListeners();
  }

  private async _ensureLoaded(): Promise<boolean> {
    if (this._loaded) return true;
    this._loading ??= this._readStored().finally(() => {
      this._loading = null;
    });
    await this._loading;
    return this._loaded;
  }

  /** Adds the stored entries to those held in memory; a failed read is tried again later. */
  private async _readStored(): Promise<void> {
    try {
      const prefs = await getPreferenceStore();
      const { entries, dropped } = decodeEntries(await prefs.getString(PrefKeys.dispatchOutbox));
      if (dropped > 0) debugLog(`Dispatch outbox: ${dropped} unreadable stored entr${dropped === 1 ? 'y' : 'ies'} dropped`);
      const held = new Set(this._entries.map(entryKey));
      this._entries = [...entries.filter((e) => !held.has(entryKey(e))), ...this._entries];
      this._loaded = true;
      this.notifyListeners();
    } catch (error) {
      debugLog('Dispatch outbox read error: ' + errorText(error));
    }
  }

  /** Writes the entries as they are when the write runs; writes never overlap. */
  private _persist(): Promise<void> {
    this._writing = this._writing.then(async () => {
      // Until the stored list has been read, writing would overwrite dispatches kept there.
      if (!(await this._ensureLoaded())) return;
      try {
        const prefs = await getPreferenceStore();
        if (this._entries.length === 0) await prefs.remove(PrefKeys.dispatchOutbox);
        else await prefs.setString(PrefKeys.dispatchOutbox, encodeEntries(this._entries));
      } catch (error) {
        debugLog('Dispatch outbox store error: ' + errorText(error));
      }
    });
    return this._writing;
  }

  private _stop(): void {
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._stopListening?.();
    this._stopListening = null;
  }
}
