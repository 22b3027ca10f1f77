import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from './navigator_view';
import { eventually } from '../../test_support/eventually';

afterEach(() => vi.useRealTimers());

const lifecycle: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    lifecycle.push('mount ' + name);
    return () => void lifecycle.push('unmount ' + name);
  }, [name]);
  return <p>{name}</p>;
}

const page = (name: string, fade = false) => ({
  name,
  build: () => <Page name={name} />,
  ...(fade ? { transition: 'fade' as const, durationMs: 500 } : {}),
});

it('keeps a page replaced by a fading-in page drawn beneath it until the fade ends, without remounting it', async () => {
  vi.useFakeTimers();
  lifecycle.length = 0;
  const navigator = new AppNavigator();
  navigator.replaceAll(page('Splash'));
  const view = render(<NavigatorView navigator={navigator} />);

  act(() => navigator.replace(page('Login', true)));
  const leaving = view.container.querySelector('[data-leaving-route="Splash"]');
  expect(leaving?.textContent).toBe('Splash');
  expect(leaving?.getAttribute('aria-hidden')).toBe('true');
  expect(view.container.querySelector('[data-route="Splash"]')).toBeNull();
  expect(view.container.querySelector('[data-route="Login"]')).not.toBeNull();

  await act(() => vi.advanceTimersByTimeAsync(499));
  expect(view.container.querySelector('[data-leaving-route="Splash"]')).not.toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(view.container.querySelector('[data-leaving-route="Splash"]')).toBeNull();
  expect(lifecycle).toEqual(['mount Splash', 'mount Login', 'unmount Splash']);
});

it('drops a replaced page at once when the new page does not fade', () => {
  const navigator = new AppNavigator();
  navigator.replaceAll(page('Queue'));
  const view = render(<NavigatorView navigator={navigator} />);
  act(() => navigator.replaceAll(page('Login')));
  const pages = [...view.container.querySelectorAll('p')].map((p) => p.textContent);
  expect(pages).toEqual(['Login']);
});

it('draws a prepared page hidden without mounting it, and shows that same drawing when it is put in place', async () => {
  lifecycle.length = 0;
  const renders: string[] = [];
  function Counted({ name }: { name: string }) {
    renders.push(name);
    return <Page name={name} />;
  }
  const navigator = new AppNavigator();
  navigator.replaceAll(page('Splash'));
  const view = render(<NavigatorView navigator={navigator} />);
  const login = { name: 'Login', build: () => <Counted name="Login" />, transition: 'fade' as const, durationMs: 500 };

  act(() => navigator.prepare(login));
  // React draws a hidden page when it is idle: wait until it has.
  await act(() => eventually(() => expect(view.container.querySelector('[data-prepared-route="Login"]')?.textContent).toBe('Login')));
  expect(view.container.querySelector('[data-route="Login"]')).toBeNull();
  expect(navigator.names).toEqual(['Splash']);
  expect(lifecycle).toEqual(['mount Splash']);
  const drawn = renders.length;

  act(() => navigator.replace(login));
  expect(view.container.querySelector('[data-route="Login"]')?.textContent).toBe('Login');
  expect(view.container.querySelector('[data-prepared-route]')).toBeNull();
  expect(lifecycle).toEqual(['mount Splash', 'mount Login']);
  expect(renders.length).toBe(drawn);
});
