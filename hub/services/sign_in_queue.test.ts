import { describe, expect, it } from 'vitest';
import { SignInQueue } from './sign_in_queue';

describe('the sign-in queue', () => {
  it('runs a few at a time and takes each address in turn, so a newcomer waits one round at most', async () => {
    const queue = new SignInQueue(2);
    const started: string[] = [];
    const finishers = new Map<string, () => void>();
    const job = (address: string, name: string) =>
      queue.run(address, () => {
        started.push(name);
        return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
      });
    const flood = ['f1', 'f2', 'f3', 'f4', 'f5'].map((name) => job('10.0.0.9', name));
    const picker = job('127.0.0.1', 'picker');
    expect(started).toEqual(['f1', 'f2']);
    expect(queue.waiting).toBe(4);

    finishers.get('f1')?.();
    await flood[0];
    await Promise.resolve();
    expect(started).toEqual(['f1', 'f2', 'f3']);
    finishers.get('f2')?.();
    await flood[1];
    await Promise.resolve();
    expect(started).toEqual(['f1', 'f2', 'f3', 'picker']);
    finishers.get('picker')?.();
    expect(await picker).toBe('picker');
  });

  it('serves enrolled devices before any unenrolled address still waiting', async () => {
    const queue = new SignInQueue(1);
    const started: string[] = [];
    const finishers = new Map<string, () => void>();
    const job = (source: string, name: string, enrolled = false) =>
      queue.run(
        source,
        () => {
          started.push(name);
          return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
        },
        enrolled,
      );
    const crowd = ['a1', 'b1', 'c1'].map((name) => job(`10.0.0.${name}`, name));
    const handhelds = [job('device:DEV-1', 'dev1', true), job('device:DEV-2', 'dev2', true)];
    for (const name of ['a1', 'dev1', 'dev2']) {
      expect(started.at(-1)).toBe(name);
      finishers.get(name)?.();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(started).toEqual(['a1', 'dev1', 'dev2', 'b1']);
    finishers.get('b1')?.();
    await Promise.resolve();
    await Promise.resolve();
    finishers.get('c1')?.();
    await Promise.all([...crowd, ...handhelds]);
  });

  it('passes a failure on and keeps going', async () => {
    const queue = new SignInQueue(1);
    const failed = queue.run('a', () => Promise.reject(new Error('scrypt failed')));
    const next = queue.run('b', () => Promise.resolve('ok'));
    await expect(failed).rejects.toThrow('scrypt failed');
    expect(await next).toBe('ok');
  });
});
