import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../platform/navigator';
import type { FakeBackendApi } from '../services/backend_api_fake';
import { testPlatform, installFakeBackend } from '../../test_support/test_platform';
import type { StoreConfig } from '../models/store_config';
import { Curves, tweenAt } from './zippa_splash_screen_animation';
import { SPLASH_STATUS, ZippaSplashScreenState, type StoreConfigSource } from './zippa_splash_screen_state';

const loginRoute = { name: 'PickerLoginScreen', build: () => null };

let api: FakeBackendApi;
/** Answers the store-configuration request still on its way. */
let answerStoreConfig: (config: StoreConfig | null) => void;
let failing: boolean;
let nav: AppNavigator;

function startSplash(client?: () => StoreConfigSource): ZippaSplashScreenState {
  const state = new ZippaSplashScreenState(loginRoute, client);
  state.mount();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  api = installFakeBackend();
  failing = false;
  api.storeConfigAnswer = () =>
    failing
      ? Promise.reject(new Error('connection refused'))
      : new Promise((resolve) => {
          answerStoreConfig = resolve;
        });
  nav = testPlatform().nav;
  nav.replaceAll({ name: 'PickerAuthGate', build: () => null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up sequence', () => {
  it('moves through the three status lines and hands over with a 500 ms fade', async () => {
    const splash = startSplash();
    const seen: Array<[string, number]> = [];
    splash.addListener(() => seen.push([splash._statusText, splash._progress]));

    expect([splash._statusText, splash._progress]).toEqual([SPLASH_STATUS.connecting, 0.15]);
    await vi.advanceTimersByTimeAsync(499);
    expect(api.storeConfigRequests).toBe(0);
    expect(splash._statusText).toBe(SPLASH_STATUS.connecting);

    await vi.advanceTimersByTimeAsync(1);
    expect([splash._statusText, splash._progress]).toEqual([SPLASH_STATUS.syncing, 0.55]);
    expect(api.storeConfigRequests).toBe(1);

    // A slow backend only lengthens the splash.
    await vi.advanceTimersByTimeAsync(4000);
    expect(splash._statusText).toBe(SPLASH_STATUS.syncing);
    answerStoreConfig(null);
    await vi.advanceTimersByTimeAsync(0);
    expect([splash._statusText, splash._progress]).toEqual([SPLASH_STATUS.verified, 1.0]);

    await vi.advanceTimersByTimeAsync(399);
    expect(nav.names).toEqual(['PickerAuthGate']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.names).toEqual(['PickerLoginScreen']);
    expect(nav.top?.spec).toMatchObject({ transition: 'fade', durationMs: 500 });

    // The status line changed exactly twice, the bar went 0.55 then 1.0.
    expect(seen).toEqual([
      [SPLASH_STATUS.syncing, 0.55],
      [SPLASH_STATUS.verified, 1.0],
    ]);
    expect(api.storeConfigRequests).toBe(1);
  });

  it.each([
    ['the request fails', () => (failing = true), undefined],
    [
      'the client cannot be obtained',
      () => undefined,
      (): StoreConfigSource => {
        throw new Error('no client');
      },
    ],
  ])('still completes when %s', async (_case, goWrong, client) => {
    goWrong();
    const splash = startSplash(client);
    await vi.advanceTimersByTimeAsync(500 + 400);
    expect(splash._statusText).toBe(SPLASH_STATUS.verified);
    expect(nav.names).toEqual(['PickerLoginScreen']);
  });

  it('with the hub address known from an earlier start, sends the request but does not wait for it', async () => {
    api.hubAddressKnown = true;
    const splash = startSplash();
    await vi.advanceTimersByTimeAsync(500);
    expect(api.storeConfigRequests).toBe(1);
    // The answer never comes, and the splash hands over on its own timings.
    await vi.advanceTimersByTimeAsync(0);
    expect(splash._statusText).toBe(SPLASH_STATUS.verified);
    await vi.advanceTimersByTimeAsync(400);
    expect(nav.names).toEqual(['PickerLoginScreen']);
  });

  it('sends nothing and navigates nowhere when removed during the first wait', async () => {
    const splash = startSplash();
    await vi.advanceTimersByTimeAsync(300);
    splash.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.storeConfigRequests).toBe(0);
    expect(nav.names).toEqual(['PickerAuthGate']);
    expect(splash._controller?.isDisposed).toBe(true);
  });

  it('changes nothing when removed while the request runs', async () => {
    const splash = startSplash();
    await vi.advanceTimersByTimeAsync(500);
    splash.dispose();
    answerStoreConfig(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(splash._statusText).toBe(SPLASH_STATUS.syncing);
    expect(nav.names).toEqual(['PickerAuthGate']);
  });
});

describe('entrance animation', () => {
  it('runs 1200 ms once, scaling from 0.82 with an overshoot and fading in slowly first', () => {
    const splash = startSplash();
    expect(splash._controller?.durationMs).toBe(1200);
    expect(splash._controller?.isAnimating).toBe(true);

    const scale = (t: number) => tweenAt(splash._scaleAnimation, t);
    const fade = (t: number) => tweenAt(splash._fadeAnimation, t);
    expect(scale(0)).toBeCloseTo(0.82);
    expect(scale(1)).toBeCloseTo(1.0);
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => scale((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.0);
    expect(peak).toBeLessThan(1.05);
    expect(fade(0)).toBe(0);
    expect(fade(1)).toBe(1);
    expect(fade(0.5)).toBeLessThan(0.4);
    expect(splash._controller?.valueAt(performance.now() + 2000)).toBe(1);
  });

  it('evaluates the CSS curves it hands to the browser', () => {
    expect(Curves.easeInOut.transform(0.5)).toBeCloseTo(0.5, 3);
    expect(Curves.easeIn.css).toBe('cubic-bezier(0.42, 0, 1, 1)');
  });
});
