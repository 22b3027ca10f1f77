// Tells a scanner's key burst from a person typing. Keys arrive one by one;
// a burst is over at its suffix key or after a quiet pause, and it is a read
// only when it is long enough and came faster than fingers can type. Shift,
// Ctrl and the like are noise a scanner sends around its characters; Ctrl+]
// (and a configured FNC1 key or text) is the GS1 group separator.
import type { WedgeRead, WedgeSettings, WedgeSuffix } from './keyboard_wedge';
import { oneShotTimer, type Cancellable } from './timers';

export const GS = '\u001d';

/** The parts of a keydown event the reader looks at. */
export interface WedgeKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** When the key was pressed (the event's own time, on the clock of `now`); absent: when it is handled. */
  readonly timeStamp?: number;
}

export interface WedgeBurstEvents {
  onRead(read: WedgeRead): void;
  /** Enter (or Tab) with no characters before it. */
  onBareSuffix(): void;
}

const MODIFIER_KEYS = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'NumLock',
  'Fn',
  'Unidentified',
  'Dead',
  'Process',
]);

/** "F8", "Insert": a key's name, not characters the scanner types. */
function isKeyName(fnc1: string): boolean {
  return /^[A-Z][A-Za-z0-9]+$/.test(fnc1);
}

export class WedgeBurstReader {
  private _characters = '';
  private _firstAt = 0;
  private _lastAt = 0;
  private _keys = 0;
  private _pause: Cancellable | null = null;

  constructor(
    private _settings: WedgeSettings,
    private readonly _now: () => number,
    private readonly _events: WedgeBurstEvents,
    private readonly _inputPending: () => boolean = () => false,
  ) {}

  set settings(next: WedgeSettings) {
    this._settings = next;
  }

  /** No burst under way. */
  get isIdle(): boolean {
    return this._keys === 0;
  }

  /** Feeds one keydown; true when it ended a read (the key must then do nothing else). */
  key(event: WedgeKey): boolean {
    const { key } = event;
    if (MODIFIER_KEYS.has(key)) return false;
    const isSuffix = (this._settings.suffixKeys as readonly string[]).includes(key);
    if (isSuffix && !event.ctrlKey && !event.altKey && !event.metaKey) return this._end(key as WedgeSuffix);
    const character = this._characterOf(event);
    if (character === null) return false;
    // The key's own time: keys a busy page handles late still arrived close together.
    const now = event.timeStamp ?? this._now();
    // The pause timer may not have run yet (a busy page): a key pressed after the pause starts a new burst.
    if (this._keys > 0 && now - this._lastAt > this._settings.pauseMs) this._end('pause');
    if (this._keys === 0) this._firstAt = now;
    this._characters += character;
    this._lastAt = now;
    this._keys += 1;
    this._armPause(this._settings.pauseMs);
    return false;
  }

  private _armPause(afterMs: number): void {
    this._pause?.cancel();
    this._pause = oneShotTimer(afterMs, () => {
      // A busy page may run this timer before keys that already arrived: let them in first.
      if (this._inputPending()) this._armPause(1);
      else this._end('pause');
    });
  }

  /** Forgets a burst under way (focus moved to a field that types for itself). */
  reset(): void {
    this._pause?.cancel();
    this._pause = null;
    this._characters = '';
    this._keys = 0;
  }

  private _characterOf(event: WedgeKey): string | null {
    const { key } = event;
    if (key === GS) return GS;
    if (event.ctrlKey && !event.altKey && key === ']') return GS;
    const fnc1 = this._settings.fnc1;
    if (fnc1 !== null && isKeyName(fnc1) && key === fnc1) return GS;
    if (key.length !== 1) return null; // arrows, function keys
    // Ctrl or Meta with a letter is a shortcut; Ctrl+Alt is AltGr on some layouts and types.
    if ((event.ctrlKey && !event.altKey) || event.metaKey) return null;
    return key;
  }

  private _end(suffix: WedgeSuffix): boolean {
    const keys = this._keys;
    const characters = this._characters;
    const msPerKey = keys > 1 ? (this._lastAt - this._firstAt) / (keys - 1) : 0;
    this.reset();
    if (keys === 0) {
      if (suffix !== 'pause') this._events.onBareSuffix();
      return false;
    }
    const { minLength, maxMsPerKey, fnc1 } = this._settings;
    if (keys < minLength || msPerKey >= maxMsPerKey) return false;
    const code = fnc1 !== null && fnc1 !== '' && !isKeyName(fnc1) ? characters.split(fnc1).join(GS) : characters;
    this._events.onRead({ code, suffix, msPerKey });
    return true;
  }
}
