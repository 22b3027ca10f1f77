// Snackbars sit above the foot bar of the page on top, never over its button.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SnackbarQueue } from '../platform/snackbars';
import { Listenable } from '../platform/listenable';
import { SnackbarHost, useSnackbarClearance, useSnackbarHeadroom } from './snackbar_host';

/** A page with a foot bar of the given height (jsdom does no layout, so the bar reports it). */
function PageWithFootBar({ barHeight, hidden = false }: { barHeight: number; hidden?: boolean }) {
  const bar = useSnackbarClearance<HTMLDivElement>();
  return (
    <div style={{ visibility: hidden ? 'hidden' : 'visible' }}>
      <div
        ref={(element) => {
          bar.current = element;
          if (element) element.getBoundingClientRect = () => ({ height: barHeight, top: window.innerHeight - barHeight }) as DOMRect;
        }}
      />
    </div>
  );
}

/** A part of a page that is not at its foot: its top is `top` px from the screen's top. */
function KeepClear({ top, height }: { top: number; height: number }) {
  const part = useSnackbarClearance<HTMLDivElement>();
  return (
    <div
      ref={(element) => {
        part.current = element;
        if (element) element.getBoundingClientRect = () => ({ height, top }) as DOMRect;
      }}
    />
  );
}

/** An app bar whose bottom edge is `bottom` px from the screen's top. */
function HeadBar({ bottom }: { bottom: number }) {
  const bar = useSnackbarHeadroom<HTMLDivElement>();
  return (
    <div
      ref={(element) => {
        bar.current = element;
        if (element) element.getBoundingClientRect = () => ({ height: bottom, top: 0, bottom }) as DOMRect;
      }}
    />
  );
}

/** The snackbar's code loads with the first message, so the first look waits for it. */
async function snackbarBottom(): Promise<string> {
  const root = (await screen.findByTestId('snackbar')).closest('.MuiSnackbar-root') as HTMLElement;
  return root.style.bottom;
}

async function snackbarTop(): Promise<string> {
  const root = (await screen.findByTestId('snackbar')).closest('.MuiSnackbar-root') as HTMLElement;
  return root.style.top;
}

// Shown for longer than any test can take: a loaded machine must not see it time out between looks.
const OUTLIVES_THE_TEST_MS = 10 * 60_000;

function showSnackbar(queue: SnackbarQueue) {
  act(() => void queue.show({ message: 'Scan 1/2', durationMs: OUTLIVES_THE_TEST_MS }));
}

describe('SnackbarHost above a foot bar', () => {
  it('keeps the anchor offset of its own when no page has a foot bar', async () => {
    const queue = new SnackbarQueue();
    render(<SnackbarHost queue={queue} />);
    showSnackbar(queue);
    expect(await snackbarBottom()).toBe('');
  });

  it('follows the foot bar of the page on top as pages come and go', async () => {
    const queue = new SnackbarQueue();
    const pages = (covering: boolean) => (
      <>
        <PageWithFootBar barHeight={84} />
        {covering && <PageWithFootBar barHeight={60} />}
        <SnackbarHost queue={queue} />
      </>
    );
    const view = render(pages(false));
    showSnackbar(queue);
    expect(await snackbarBottom()).toBe('92px');
    view.rerender(pages(true));
    expect(await snackbarBottom()).toBe('68px');
    view.rerender(pages(false));
    expect(await snackbarBottom()).toBe('92px');
  });

  it('skips the bar of a page hidden under another', async () => {
    const queue = new SnackbarQueue();
    render(
      <>
        <PageWithFootBar barHeight={84} />
        <PageWithFootBar barHeight={60} hidden />
        <SnackbarHost queue={queue} />
      </>,
    );
    showSnackbar(queue);
    expect(await snackbarBottom()).toBe('92px');
  });

  it('sits above the highest part of the route on top, unless that part reaches into the top of the screen', async () => {
    const viewport = window.innerHeight;
    const page = (queue: SnackbarQueue, scanZoneTop: number) => (
      <div data-route="AislePickingScreen">
        <KeepClear top={scanZoneTop} height={220} />
        <PageWithFootBar barHeight={84} />
        <SnackbarHost queue={queue} />
      </div>
    );
    const first = new SnackbarQueue();
    const view = render(page(first, viewport - 400));
    showSnackbar(first);
    // Above the scan zone, the next thing a picker taps, not only above the foot bar.
    expect(await snackbarBottom()).toBe('408px');
    view.unmount();
    const second = new SnackbarQueue();
    render(page(second, Math.round(viewport * 0.2)));
    showSnackbar(second);
    expect(await snackbarBottom()).toBe('92px');
  });

  it('shows under the app bar of a screen that asks for it, unless a sheet of another route is over it', async () => {
    const queue = new SnackbarQueue();
    const screenWithHead = (sheet: boolean) => (
      <>
        <div data-route="PickerQueueScreen">
          <HeadBar bottom={56} />
          <PageWithFootBar barHeight={0} />
        </div>
        {sheet && (
          <div data-route="DispatchOutboxSheet">
            <PageWithFootBar barHeight={300} />
          </div>
        )}
        <SnackbarHost queue={queue} />
      </>
    );
    const view = render(screenWithHead(false));
    showSnackbar(queue);
    expect(await snackbarTop()).toBe('64px');
    view.rerender(screenWithHead(true));
    expect(await snackbarBottom()).toBe('308px');
  });
});

/** The navigator as the host sees it: the kind of the route on top. */
class TopRoute extends Listenable {
  top: { kind: string } | undefined = { kind: 'page' };
  show(kind: string): void {
    this.top = { kind };
    this.notifyListeners();
  }
}

describe('SnackbarHost and dialogs', () => {
  it.each([
    ['a modal dialog ("Leave order?")', 'dialog', false],
    ['a bottom sheet (its buttons are kept clear instead)', 'sheet', true],
    ['a page', 'page', true],
  ])('over %s: shown %s', async (_label, kind, shown) => {
    const queue = new SnackbarQueue();
    const navigator = new TopRoute();
    render(<SnackbarHost queue={queue} navigator={navigator} />);
    act(() => navigator.show(kind));
    showSnackbar(queue);
    await act(async () => undefined);
    expect(screen.queryByTestId('snackbar') !== null).toBe(shown);
  });

  it('waits while a dialog is open and shows once it closed', async () => {
    const queue = new SnackbarQueue();
    const navigator = new TopRoute();
    render(<SnackbarHost queue={queue} navigator={navigator} />);
    act(() => navigator.show('dialog'));
    showSnackbar(queue);
    await act(async () => undefined);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    act(() => navigator.show('page'));
    expect((await screen.findByTestId('snackbar')).textContent).toBe('Scan 1/2');
  });
});
