// Snackbars: one shown at a time, the rest queued in order. Every snackbar
// ever shown is kept in `history` so tests can read what the picker was told.
import type { ReactNode } from 'react';
import { Listenable } from './listenable';

export interface SnackbarSpec {
  message: string;
  /** Background colour, from the palette. */
  backgroundColor?: string;
  /** A leading icon element. */
  icon?: ReactNode;
  bold?: boolean;
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
}

export interface ShownSnackbar extends SnackbarSpec {
  readonly id: number;
  /** The screen shown when it was asked for; it ends when that screen is left. */
  readonly owner?: number;
}

export const DEFAULT_SNACKBAR_MS = 4000;

export class SnackbarQueue extends Listenable {
  private _queue: ShownSnackbar[] = [];
  private _nextId = 1;
  private _ownerOf: () => number | undefined = () => undefined;
  readonly history: ShownSnackbar[] = [];

  /** How the queue learns which screen a new snackbar belongs to (the navigator's top page). */
  setOwnerProvider(ownerOf: (() => number | undefined) | null): void {
    this._ownerOf = ownerOf ?? (() => undefined);
  }

  get current(): ShownSnackbar | undefined {
    return this._queue[0];
  }

  /** The snackbar shown now and those waiting behind it, in order. */
  get pending(): readonly ShownSnackbar[] {
    return this._queue;
  }

  /** Messages of every snackbar shown so far, oldest first. */
  get messages(): string[] {
    return this.history.map((s) => s.message);
  }

  show(spec: SnackbarSpec): ShownSnackbar {
    const shown = { ...spec, id: this._nextId++, owner: this._ownerOf() };
    this._queue.push(shown);
    this.history.push(shown);
    this.notifyListeners();
    return shown;
  }

  /** Dismisses the current snackbar; the next queued one comes up. */
  hideCurrent(): void {
    if (this._queue.length === 0) return;
    this._queue.shift();
    this.notifyListeners();
  }

  /** Called by the host when a snackbar's time is up. */
  dismiss(id: number): void {
    const index = this._queue.findIndex((s) => s.id === id);
    if (index < 0) return;
    this._queue.splice(index, 1);
    this.notifyListeners();
  }

  /** Ends every snackbar whose screen is no longer among `screens`, shown or waiting. */
  dismissOutside(screens: ReadonlySet<number>): void {
    const kept = this._queue.filter((s) => s.owner === undefined || screens.has(s.owner));
    if (kept.length === this._queue.length) return;
    this._queue = kept;
    this.notifyListeners();
  }

  clearAll(): void {
    this._queue = [];
    this.notifyListeners();
  }
}

let current = new SnackbarQueue();

export function snackbars(): SnackbarQueue {
  return current;
}

export function setSnackbars(next: SnackbarQueue): SnackbarQueue {
  current = next;
  return next;
}
