// Named locks shared by every tab of the app (the Web Locks API), so two tabs
// never send the same waiting dispatch at once. Where the browser has no Web
// Locks, locks still hold within the tab; across tabs the hub's rule that a
// repeated pack of one order and tote is the same dispatch keeps it single.
export interface LockOptions {
  /** Gives up at once (the work gets held = false) when another holder has the lock. */
  ifAvailable?: boolean;
}

export interface Locks {
  /** Runs `work` holding the named lock (or, with ifAvailable, without it when it is taken). */
  withLock<T>(name: string, options: LockOptions, work: (held: boolean) => Promise<T>): Promise<T>;
}

/** Locks within this tab only: a queue of holders per name. */
export function inTabLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  const held = new Set<string>();
  return {
    async withLock(name, options, work) {
      if (options.ifAvailable && (held.has(name) || tails.has(name))) return work(false);
      const before = tails.get(name) ?? Promise.resolve();
      let release: () => void = () => undefined;
      const mine = new Promise<void>((resolve) => (release = resolve));
      const tail = before.then(() => mine);
      tails.set(name, tail);
      await before;
      held.add(name);
      try {
        return await work(true);
      } finally {
        held.delete(name);
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
  };
}

interface WebLockManager {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

function browserLockManager(): WebLockManager | null {
  const locks = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

export function webLocks(manager: WebLockManager): Locks {
  return {
    withLock(name, options, work) {
      return manager.request(name, { ifAvailable: options.ifAvailable ?? false }, (lock) => work(lock !== null));
    },
  };
}

let current: Locks | null = null;

export function locks(): Locks {
  if (current === null) {
    const manager = browserLockManager();
    current = manager === null ? inTabLocks() : webLocks(manager);
  }
  return current;
}

/** Tests install shared in-tab locks (two outboxes as two tabs); null goes back to the browser's. */
export function setLocks(next: Locks | null): void {
  current = next;
}
