import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

class CounterState extends ScreenState {
  taps = 0;
  ticks = 0;
  starts = 0;
  stops = 0;

  protected override initState(): void {
    this.starts++;
    this.every(1000, () => this.setState(() => this.ticks++));
    this.onDisposed(() => this.stops++);
  }

  tap(): void {
    this.setState(() => this.taps++);
  }
}

let shown: CounterState | null = null;

function CounterView() {
  const state = useScreenState(() => new CounterState());
  shown = state;
  return (
    <button data-testid="counter" onClick={() => state.tap()}>
      {`${state.taps} taps, ${state.ticks} ticks`}
    </button>
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  shown = null;
});

it('keeps a screen working inside StrictMode, which mounts, disposes and mounts its state again', async () => {
  vi.useFakeTimers();
  const { unmount } = render(
    <StrictMode>
      <CounterView />
    </StrictMode>,
  );
  fireEvent.click(screen.getByTestId('counter'));
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(screen.getByTestId('counter').textContent).toBe('1 taps, 2 ticks');
  // The first mount's timer was cancelled by its dispose: one timer ticks.
  expect([shown?.starts, shown?.stops, shown?.mounted]).toEqual([2, 1, true]);
  unmount();
  expect([shown?.stops, shown?.mounted, shown?.disposed]).toEqual([2, false, true]);
});
