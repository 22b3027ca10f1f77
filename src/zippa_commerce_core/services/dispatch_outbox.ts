// The durable outbox of pack requests. Sealing writes one record per dispatch
// to the device's dispatch store, in its own transaction, before the pack is
// sent; a write the device refuses is reported, so the order is not called
// sealed. The sealing waits for the hub's answer: taken, the record goes;
// refused, it goes too and the picker hears why; no answer or a server error,
// it stays and is sent again every 15 s, when the browser is back online and
// right after a sign-in. Sends hold a lock per dispatch shared by every tab,
// and re-read the record under it, so no dispatch is sent twice at once; the
// hub treats a repeated pack of one order and tote as the same dispatch.
import { connectivity } from '../platform/connectivity';
import { dispatchStore } from '../platform/dispatch_store';
import { Listenable } from '../platform/listenable';
import { locks } from '../platform/web_locks';
import { debugLog, errorText } from '../platform/logs';
import { periodicTimer, type Cancellable } from '../platform/timers';
import type { PackOutcome } from './api_service';
import { backendApi } from './backend_api';
import { entryKey, newEntry, packVerdict, type OutboxEntry } from './dispatch_outbox_entries';
import type { PackLine } from '../models/wire/pack_lines';
import type { PackBag } from '../models/wire/order_bags';
import { packedLocally } from '../models/wire/tote_verdict';
import { moveLegacyOutbox } from './dispatch_outbox_migration';
import { SessionLapse } from './session_lapse';
import { SessionManager } from './session_manager';

export type { OutboxEntry, OutboxEntryState } from './dispatch_outbox_entries';

export const OUTBOX_RETRY_PERIOD_MS = 15_000;

/** How a sealing came out; only "delivered" and "saved" let the order count as sealed. */
export type SealOutcome =
  | { kind: 'delivered'; answer: PackOutcome['answer'] }
  | { kind: 'refused'; statusCode: number; message: string | null }
  | { kind: 'saved' }
  | { kind: 'notSaved'; error: unknown };

/** The lock every tab takes around one dispatch's record. */
export const dispatchLockName = (key: string) => 'zc-dispatch:' + key;
const lockName = dispatchLockName;

export class DispatchOutbox extends Listenable {
  private static _instance: DispatchOutbox | null = null;

  private _entries: readonly OutboxEntry[] = [];
  private _moved = false;
  private _flushing: Promise<void> | null = null;
  private _retryTimer: Cancellable | null = null;
  private _stopListening: (() => void) | null = null;
  private readonly _syncedListeners = new Set<(count: number) => void>();
  private _unannounced = 0;
  private readonly _refusedListeners = new Set<(refused: readonly OutboxEntry[]) => void>();
  /** Dispatches the hub refused in a round nobody heard: told to the next listener. */
  private _unannouncedRefusals: OutboxEntry[] = [];

  static get instance(): DispatchOutbox {
    return (DispatchOutbox._instance ??= new DispatchOutbox());
  }

  /** Test-only: stops the shared outbox's timer and forgets it, as a reload would. */
  static resetForTests(): void {
    DispatchOutbox._instance?.stop();
    DispatchOutbox._instance = null;
  }

  /** Test-only: a second outbox over the same store, as another tab runs. */
  static anotherTabForTests(): DispatchOutbox {
    return new DispatchOutbox();
  }

  /** Every dispatch the hub has not taken, oldest first, as last read from the store. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  get waitingCount(): number {
    return this._entries.filter((e) => e.state === 'pending').length;
  }

  get failedCount(): number {
    return this._entries.filter((e) => e.state === 'failed').length;
  }

  /**
   * Hears how many waiting dispatches a round of sends got to the hub; gives
   * the unsubscribe. Rounds that ended while nobody listened are told at once.
   */
  onSynced(listener: (count: number) => void): () => void {
    this._syncedListeners.add(listener);
    if (this._unannounced > 0) {
      const count = this._unannounced;
      this._unannounced = 0;
      listener(count);
    }
    return () => this._syncedListeners.delete(listener);
  }

  /**
   * Hears the dispatches a round of sends found refused by the hub (a claim
   * taken over while the device was offline, a tote filled meanwhile), each
   * with the hub's words; gives the unsubscribe. Refusals of a round nobody
   * heard are told at once. A refusal at sealing is the sealing's own answer.
   */
  onRefused(listener: (refused: readonly OutboxEntry[]) => void): () => void {
    this._refusedListeners.add(listener);
    if (this._unannouncedRefusals.length > 0) {
      const refused = this._unannouncedRefusals;
      this._unannouncedRefusals = [];
      listener(refused);
    }
    return () => this._refusedListeners.delete(listener);
  }

  /** Starts the retries and their triggers (once) and sends what was left waiting. */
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
    }
    return this.flush();
  }

  stop(): void {
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._stopListening?.();
    this._stopListening = null;
  }

  /**
   * Seals an order: the record is stored, then the pack is sent and its
   * answer awaited (within the request limit). Never throws.
   */
  async seal(orderId: string, toteBarcode: string, lines?: readonly PackLine[], bags?: readonly PackBag[]): Promise<SealOutcome> {
    void this.start();
    const key = entryKey({ orderId, toteBarcode });
    const outcome = await locks().withLock(lockName(key), {}, async (): Promise<SealOutcome> => {
      const store = dispatchStore();
      let entry: OutboxEntry;
      try {
        const held = await store.get(key);
        // Confirming again re-arms a dispatch the hub refused: the picker means it.
        entry = held ? { ...held, state: 'pending', message: null } : newEntry(orderId, toteBarcode, Date.now(), lines, bags);
        await store.put(entry);
      } catch (error) {
        debugLog('Dispatch outbox store error: ' + errorText(error));
        return { kind: 'notSaved', error };
      }
      const sent = await this._send(entry);
      const verdict = packVerdict(sent.statusCode);
      if (verdict === 'delivered') {
        await this._forget(key);
        return { kind: 'delivered', answer: sent.answer };
      }
      if (verdict === 'refused') {
        // Refused at sealing: the picker is still on the dispatch screen and hears why; nothing is kept.
        await this._forget(key);
        return { kind: 'refused', statusCode: sent.statusCode ?? 0, message: sent.message ?? null };
      }
      await this._keep(entry, sent);
      return { kind: 'saved' };
    });
    await this._refresh();
    return outcome;
  }

  /** Sends every waiting dispatch no tab is sending already, one after the other. */
  flush(): Promise<void> {
    return (this._flushing ??= this._flushOnce().finally(() => {
      this._flushing = null;
    }));
  }

  /** Dispatches refused on the device (their records already say so): the entries are read again and listeners hear why. */
  async noteRefused(refused: readonly OutboxEntry[]): Promise<void> {
    await this._refresh();
    this._announceRefused(refused);
  }

  /** Refusals go to the listeners, or wait for the next one when nobody listens. */
  private _announceRefused(refused: readonly OutboxEntry[]): void {
    if (refused.length === 0) return;
    if (this._refusedListeners.size === 0) this._unannouncedRefusals.push(...refused);
    for (const listener of [...this._refusedListeners]) listener(refused);
  }

  /** The picker confirmed: a refused dispatch leaves the device. */
  async dismiss(key: string): Promise<boolean> {
    const done = await locks().withLock(lockName(key), {}, async () => {
      const store = dispatchStore();
      try {
        if ((await store.get(key))?.state !== 'failed') return false;
        await store.delete(key);
        return true;
      } catch (error) {
        debugLog('Dispatch outbox store error: ' + errorText(error));
        return false;
      }
    });
    await this._refresh();
    return done;
  }

  private async _flushOnce(): Promise<void> {
    const store = dispatchStore();
    if (!this._moved) this._moved = await moveLegacyOutbox(store);
    await this._refresh();
    // Without a session every pack would be refused with 401; the next sign-in sends them.
    if ((await SessionManager.instance.storedPickerToken()) === null) return;
    let synced = 0;
    const refused: OutboxEntry[] = [];
    for (const listed of this._entries) {
      if (listed.state !== 'pending') continue;
      const delivered = await locks().withLock(lockName(listed.key), { ifAvailable: true }, async (held) => {
        if (!held) return false;
        // Under the lock: another tab may have sent it, or the picker re-armed it, meanwhile.
        let current: OutboxEntry | null;
        try {
          current = await store.get(listed.key);
        } catch {
          return false;
        }
        if (current?.state !== 'pending') return false;
        const sent = await this._send(current);
        const verdict = packVerdict(sent.statusCode);
        if (verdict === 'delivered') return this._forget(current.key);
        await this._keep(current, sent, verdict === 'refused');
        if (verdict === 'refused')
          refused.push({ ...current, state: 'failed', lastStatusCode: sent.statusCode, message: sent.message ?? null });
        return false;
      });
      if (delivered) synced++;
    }
    await this._refresh();
    this._announceRefused(refused);
    if (synced === 0) return;
    if (this._syncedListeners.size === 0) this._unannounced += synced;
    for (const listener of [...this._syncedListeners]) listener(synced);
  }

  private async _send(entry: OutboxEntry): Promise<PackOutcome> {
    try {
      return await backendApi().packPickerOrderWithOutcome(entry.orderId, entry.toteBarcode, entry.lines, entry.bags);
    } catch (error) {
      debugLog('Dispatch outbox send error: ' + errorText(error));
      return { answer: packedLocally(entry.orderId, entry.toteBarcode), statusCode: null, accepted: false, message: null };
    }
  }

  /** True when the record is gone (the hub took it). */
  private async _forget(key: string): Promise<boolean> {
    try {
      await dispatchStore().delete(key);
      debugLog('Dispatch outbox: ' + key + ' taken by the backend');
    } catch (error) {
      // Left in the store, it is sent again; the hub answers a repeat as the same dispatch.
      debugLog('Dispatch outbox store error: ' + errorText(error));
    }
    return true;
  }

  private async _keep(entry: OutboxEntry, sent: PackOutcome, refused = false): Promise<void> {
    if (refused) debugLog(`Dispatch outbox: order ${entry.orderId} refused with status ${sent.statusCode}`);
    try {
      await dispatchStore().put({
        ...entry,
        attempts: entry.attempts + 1,
        lastStatusCode: sent.statusCode,
        lastAttemptAt: Date.now(),
        state: refused ? 'failed' : entry.state,
        // A refusal in the hub's words, or why it could not store it yet (its disk full, its database away).
        message: sent.message ?? null,
      });
    } catch (error) {
      // The record as it was stays: it is still waiting.
      debugLog('Dispatch outbox store error: ' + errorText(error));
    }
  }

  private async _refresh(): Promise<void> {
    try {
      this._entries = await dispatchStore().all();
    } catch (error) {
      debugLog('Dispatch outbox read error: ' + errorText(error));
    }
    this.notifyListeners();
  }
}
