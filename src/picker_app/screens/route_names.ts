// Screens open each other by name: a screen's state asks for "the dispatch
// screen for order X" through this module, which imports no screen. The
// modules that hold the screens' code (routes.tsx, login_route.tsx) register
// how each named screen is drawn, so no screen imports the module that loads
// it and every screen can be loaded on its own.
import type { ReactNode } from 'react';
import type { RouteSpec } from '../../zippa_commerce_core/platform/navigator';

/** Each screen's name with the arguments it opens with. */
export interface ScreenArguments {
  PickerLoginScreen: Record<string, never>;
  PickerQueueScreen: Record<string, never>;
  AislePickingScreen: { orderId: string };
  BagSealDispatchScreen: { orderId: string };
  LeadBoardScreen: Record<string, never>;
  /** Without an order ID the picker chooses the order first. */
  HandOverScreen: { orderId?: string };
}

export type ScreenName = keyof ScreenArguments;

export interface RouteOptions {
  transition?: 'fade' | 'none';
  durationMs?: number;
}

export type ScreenBuilders = { [Name in ScreenName]: (args: ScreenArguments[Name]) => ReactNode };

const builders: Partial<ScreenBuilders> = {};

/** Called by a module holding screens' code when it loads. */
export function registerScreens(screens: Partial<ScreenBuilders>): void {
  Object.assign(builders, screens);
}

function draw<Name extends ScreenName>(name: Name, args: ScreenArguments[Name]): ReactNode {
  const build = builders[name] as ((args: ScreenArguments[Name]) => ReactNode) | undefined;
  if (!build) throw new Error(`The ${name} was opened before the module drawing it was loaded.`);
  return build(args);
}

/** The route to a named screen; the screen is looked up when the route is drawn. */
export function screenRoute<Name extends ScreenName>(name: Name, args: ScreenArguments[Name], options: RouteOptions = {}): RouteSpec {
  const shown = Object.keys(args).length > 0 ? { args } : {};
  return { name, ...shown, ...options, build: () => draw(name, args) };
}

export const pickerLoginRoute = (options: RouteOptions = {}) => screenRoute('PickerLoginScreen', {}, options);
export const pickerQueueRoute = (options: RouteOptions = {}) => screenRoute('PickerQueueScreen', {}, options);
export const aislePickingRoute = (orderId: string, options: RouteOptions = {}) => screenRoute('AislePickingScreen', { orderId }, options);
export const bagSealDispatchRoute = (orderId: string, options: RouteOptions = {}) =>
  screenRoute('BagSealDispatchScreen', { orderId }, options);
export const leadBoardRoute = (options: RouteOptions = {}) => screenRoute('LeadBoardScreen', {}, options);
export const handOverRoute = (orderId?: string, options: RouteOptions = {}) =>
  screenRoute('HandOverScreen', orderId === undefined ? {} : { orderId }, options);
