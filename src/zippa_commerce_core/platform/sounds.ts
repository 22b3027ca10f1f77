// System sounds synthesised with Web Audio. Browsers keep audio locked until the
// first touch, so `unlockAudio` is called from a tap; a missing or blocked audio
// context is silently ignored.
export interface SystemSounds {
  click(): void;
  alert(): void;
  /** An accepted read: short and rising. */
  success(): void;
  /** A refused read: low and rough, unlike anything else the app plays. */
  error(): void;
  /** A read of an expired pack: three falling tones. */
  expired(): void;
  /** A read of a line already complete: two equal mid tones, neither praise nor alarm. */
  alreadyComplete(): void;
  unlockAudio(): void;
}

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | null = null;

const ALERT_REPEATS = 3;
const ALERT_PERIOD_S = 0.6;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Ctor =
    (globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch {
    context = null;
  }
  return context;
}

function tone(
  ctx: AudioContext,
  frequency: number,
  startAt: number,
  durationS: number,
  gain: number,
  type: OscillatorType = 'square',
): void {
  const osc = ctx.createOscillator();
  const amp = ctx.createGain();
  osc.type = type;
  osc.frequency.value = frequency;
  amp.gain.setValueAtTime(gain, startAt);
  amp.gain.exponentialRampToValueAtTime(0.0001, startAt + durationS);
  osc.connect(amp).connect(ctx.destination);
  osc.start(startAt);
  osc.stop(startAt + durationS);
}

function play(shape: (ctx: AudioContext, t: number) => void): void {
  try {
    const ctx = audioContext();
    if (!ctx || ctx.state !== 'running') return;
    shape(ctx, ctx.currentTime);
  } catch {
    // Audio is a courtesy; never let it break a scan or an alert.
  }
}

export const webAudioSounds = {
  click: () => play((ctx, t) => tone(ctx, 1800, t, 0.03, 0.15)),
  // Two rising tones, three times over: a new order must cut through a warehouse
  // and still be heard by a picker who missed the first pair.
  alert: () =>
    play((ctx, t) => {
      for (let repeat = 0; repeat < ALERT_REPEATS; repeat++) {
        const at = t + repeat * ALERT_PERIOD_S;
        tone(ctx, 880, at, 0.18, 0.35);
        tone(ctx, 1320, at + 0.2, 0.22, 0.35);
      }
    }),
  success: () =>
    play((ctx, t) => {
      tone(ctx, 1200, t, 0.06, 0.25, 'sine');
      tone(ctx, 1800, t + 0.07, 0.09, 0.25, 'sine');
    }),
  error: () => play((ctx, t) => tone(ctx, 180, t, 0.45, 0.4, 'sawtooth')),
  expired: () =>
    play((ctx, t) => {
      tone(ctx, 660, t, 0.12, 0.35, 'triangle');
      tone(ctx, 440, t + 0.14, 0.12, 0.35, 'triangle');
      tone(ctx, 220, t + 0.28, 0.2, 0.35, 'triangle');
    }),
  alreadyComplete: () =>
    play((ctx, t) => {
      tone(ctx, 700, t, 0.08, 0.25, 'sine');
      tone(ctx, 700, t + 0.16, 0.08, 0.25, 'sine');
    }),
  unlockAudio: () => {
    try {
      const ctx = audioContext();
      if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    } catch {
      // ignored: no audio on this device
    }
  },
} satisfies SystemSounds;

let current: SystemSounds = webAudioSounds;

export function sounds(): SystemSounds {
  return current;
}

export function setSounds(next: SystemSounds | null): void {
  current = next ?? webAudioSounds;
}
