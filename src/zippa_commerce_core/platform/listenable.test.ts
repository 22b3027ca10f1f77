import { expect, it, vi } from 'vitest';
import { Listenable } from './listenable';

class Counter extends Listenable {
  bump(): void {
    this.notifyListeners();
  }
}

it('calls listeners in registration order, each once, even when one fails or unregisters', () => {
  const counter = new Counter();
  const heard: string[] = [];
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const second = () => {
    heard.push('second');
    counter.removeListener(second);
  };
  counter.addListener(() => heard.push('first'));
  counter.addListener(second);
  counter.addListener(() => {
    throw new Error('broken view');
  });
  counter.addListener(() => heard.push('fourth'));
  counter.bump();
  counter.bump();
  expect(heard).toEqual(['first', 'second', 'fourth', 'first', 'fourth']);
  expect(errors).toHaveBeenCalledTimes(2);
  expect(counter.version).toBe(2);
  errors.mockRestore();
});
