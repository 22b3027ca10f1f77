// Route factories for every screen. Screens after the first are separate
// chunks, loaded when first opened, so the start screen ships little code.
import { lazy, Suspense, type ReactNode } from 'react';
import type { RouteSpec } from '../../zippa_commerce_core/platform/navigator';
import { WaitingPage } from '../main/waiting_page';

const PickerLoginScreen = lazy(() => import('./picker_login_screen'));
/** Also shown in place by the start gate when a picker is signed in. */
export const PickerQueueScreen = lazy(() => import('./picker_queue_screen'));
const AislePickingScreen = lazy(() => import('./aisle_picking_screen'));
const BagSealDispatchScreen = lazy(() => import('./bag_seal_dispatch_screen'));

export interface RouteOptions {
  transition?: 'fade' | 'none';
  durationMs?: number;
}

export function loaded(screen: ReactNode): ReactNode {
  return <Suspense fallback={<WaitingPage />}>{screen}</Suspense>;
}

export function pickerLoginRoute(options: RouteOptions = {}): RouteSpec {
  return { name: 'PickerLoginScreen', ...options, build: () => loaded(<PickerLoginScreen />) };
}

export function pickerQueueRoute(options: RouteOptions = {}): RouteSpec {
  return { name: 'PickerQueueScreen', ...options, build: () => loaded(<PickerQueueScreen />) };
}

export function aislePickingRoute(orderId: string, options: RouteOptions = {}): RouteSpec {
  return { name: 'AislePickingScreen', args: { orderId }, ...options, build: () => loaded(<AislePickingScreen orderId={orderId} />) };
}

export function bagSealDispatchRoute(orderId: string, options: RouteOptions = {}): RouteSpec {
  return { name: 'BagSealDispatchScreen', args: { orderId }, ...options, build: () => loaded(<BagSealDispatchScreen orderId={orderId} />) };
}
