// Where a finished read goes: to the field that takes scans when the burst
// was typed into one, otherwise to the newest listener (the screen or sheet on
// top). Shared by the browser wedge and its fake so both route the same way.
import type { WedgeRead, WedgeReadListener } from './keyboard_wedge';
import { debugLog, errorText } from './logs';

interface ScanField {
  readonly field: HTMLElement;
  readonly listener: WedgeReadListener;
}

export class WedgeReadRouter {
  private _listeners: WedgeReadListener[] = [];
  private _fields: ScanField[] = [];
  private _enterOnlyListeners: Array<() => void> = [];
  lastRead: WedgeRead | null = null;

  listen(listener: WedgeReadListener): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  acceptScansIn(field: HTMLElement, listener: WedgeReadListener): () => void {
    const entry = { field, listener };
    this._fields.push(entry);
    return () => {
      this._fields = this._fields.filter((f) => f !== entry);
    };
  }

  onEnterOnlyScanner(listener: () => void): () => void {
    this._enterOnlyListeners.push(listener);
    return () => {
      this._enterOnlyListeners = this._enterOnlyListeners.filter((l) => l !== listener);
    };
  }

  /** The listener of the scan-taking field that holds `target`, if any (the newest wins). */
  fieldListenerFor(target: EventTarget | null): WedgeReadListener | undefined {
    if (!(target instanceof Node)) return undefined;
    for (let i = this._fields.length - 1; i >= 0; i--) {
      const entry = this._fields[i];
      if (entry !== undefined && entry.field.contains(target)) return entry.listener;
    }
    return undefined;
  }

  get hasScreenListener(): boolean {
    return this._listeners.length > 0;
  }

  /** Hands the read to `fieldListener`, else to the screen on top; a listener's failure stays here. */
  deliver(read: WedgeRead, fieldListener?: WedgeReadListener): void {
    this.lastRead = read;
    const listener = fieldListener ?? this._listeners[this._listeners.length - 1];
    try {
      listener?.(read);
    } catch (error) {
      debugLog('Scanner read handling error: ' + errorText(error));
    }
  }

  tellEnterOnly(): void {
    for (const listener of [...this._enterOnlyListeners]) listener();
  }
}
