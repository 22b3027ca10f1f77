// One feedback for every read, whichever scanner made it (trigger, camera,
// typed): a colour flash, a tone and a vibration pattern of the read's kind,
// and one message about this read. A new read replaces the message of the one
// before at once; nothing waits in a queue to be shown later.
import { haptics } from '../../zippa_commerce_core/platform/haptics';
import { sounds } from '../../zippa_commerce_core/platform/sounds';
import type { Cancellable } from '../../zippa_commerce_core/platform/timers';
import { Palette } from '../../zippa_commerce_core/theme/palette';

export type ReadFeedbackKind = 'accepted' | 'refused' | 'expired' | 'complete';

/** How long the colour flash lasts; the message stays until the next read. */
export const READ_FLASH_MS = 450;

/** On, off, on… milliseconds: each kind is felt apart without looking. */
export const READ_VIBRATION: Readonly<Record<ReadFeedbackKind, readonly number[]>> = {
  accepted: [40],
  refused: [300, 100, 300],
  expired: [100, 60, 100, 60, 100],
  complete: [60, 120, 60],
};

export const READ_FLASH_COLOUR: Readonly<Record<ReadFeedbackKind, string>> = {
  accepted: Palette.successGreen,
  refused: Palette.errorRed,
  expired: Palette.deepOrange,
  complete: Palette.skyBlue,
};

/** The text colour on a message of this kind (white on the darker fills). */
export const READ_MESSAGE_FILL: Readonly<Record<ReadFeedbackKind, string>> = {
  accepted: Palette.successFill,
  refused: Palette.errorFill,
  expired: Palette.deepOrangeFill,
  complete: Palette.indigo,
};

const TONES: Readonly<Record<ReadFeedbackKind, () => void>> = {
  accepted: () => sounds().success(),
  refused: () => sounds().error(),
  expired: () => sounds().expired(),
  complete: () => sounds().alreadyComplete(),
};

/** The tone and the vibration of a read's kind. */
export function feelAndHear(kind: ReadFeedbackKind): void {
  haptics().pattern(READ_VIBRATION[kind]);
  TONES[kind]();
}

export interface ShownReadFeedback {
  readonly kind: ReadFeedbackKind;
  readonly message: string;
  /** Counts up with every read, so the view restarts the flash even for two alike. */
  readonly serial: number;
  /** False once the flash has faded; the message stays. */
  readonly flashing: boolean;
}

/** Schedules a one-shot timer owned by the screen (cancelled with it). */
export type ScheduleOnce = (ms: number, fire: () => void) => Cancellable;

/** The feedback a screen shows for its latest read; `redraw` applies a change and draws. */
export class ReadFeedback {
  private _shown: ShownReadFeedback | null = null;
  private _fade: Cancellable | null = null;

  constructor(
    private readonly _schedule: ScheduleOnce,
    private readonly _redraw: (change: () => void) => void,
  ) {}

  get shown(): ShownReadFeedback | null {
    return this._shown;
  }

  /** Felt, heard and shown at once, in place of whatever the previous read said. */
  announce(kind: ReadFeedbackKind, message: string): void {
    feelAndHear(kind);
    this._fade?.cancel();
    this._redraw(() => {
      this._shown = { kind, message, serial: (this._shown?.serial ?? 0) + 1, flashing: true };
    });
    this._fade = this._schedule(READ_FLASH_MS, () => {
      const shown = this._shown;
      if (shown) this._redraw(() => (this._shown = { ...shown, flashing: false }));
    });
  }

  clear(): void {
    this._fade?.cancel();
    this._redraw(() => (this._shown = null));
  }
}
