// Modal dialogs, bottom sheets and full-screen dialog pages, each a route on
// the navigator that completes with the value it was closed with.
import type { ReactNode } from 'react';
import { appNavigator } from './navigator';

export interface DialogOptions {
  name: string;
  dismissible?: boolean;
  args?: Readonly<Record<string, unknown>>;
}

type Builder<T> = (close: (result?: T) => void) => ReactNode;

function open<T>(kind: 'dialog' | 'sheet' | 'fullscreenDialog', options: DialogOptions, build: Builder<T>) {
  return appNavigator().push<T>({
    name: options.name,
    kind,
    dismissible: options.dismissible ?? true,
    args: options.args,
    build: build as (close: (result?: unknown) => void) => ReactNode,
  });
}

export function showModalDialog<T>(options: DialogOptions, build: Builder<T>): Promise<T | undefined> {
  return open('dialog', options, build);
}

export function showBottomSheet<T>(options: DialogOptions, build: Builder<T>): Promise<T | undefined> {
  return open('sheet', options, build);
}

export function showFullScreenDialog<T>(options: DialogOptions, build: Builder<T>): Promise<T | undefined> {
  return open('fullscreenDialog', options, build);
}
