// Snackbars sit above the foot bar of the page on top, never over its button.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SnackbarQueue } from '../platform/snackbars';
import { SnackbarHost, useSnackbarClearance } from './snackbar_host';

/** A page with a foot bar of the given height (jsdom does no layout, so the bar reports it). */
function PageWithFootBar({ barHeight, hidden = false }: { barHeight: number; hidden?: boolean }) {
  const bar = useSnackbarClearance<HTMLDivElement>();
  return (
    <div style={{ visibility: hidden ? 'hidden' : 'visible' }}>
      <div
        ref={(element) => {
          bar.current = element;
          if (element) element.getBoundingClientRect = () => ({ height: barHeight }) as DOMRect;
        }}
      />
    </div>
  );
}

/** The snackbar's code loads with the first message, so the first look waits for it. */
async function snackbarBottom(): Promise<string> {
  const root = (await screen.findByTestId('snackbar')).closest('.MuiSnackbar-root') as HTMLElement;
  return root.style.bottom;
}

function showSnackbar(queue: SnackbarQueue) {
  act(() => void queue.show({ message: 'Scan 1/2', durationMs: 2000 }));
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
});
