// Route factories for the screens after sign-in: separate chunks, fetched
// once the first screen is up or when first opened. The sign-in screen's route
// is in login_route.tsx (it ships with the main bundle, and its sign-in flows
// navigate through this module, so this module must not import it).
import { lazy, Suspense, type ReactNode } from 'react';
import type { RouteSpec } from '../../zippa_commerce_core/platform/navigator';
import { WaitingPage } from '../main/waiting_page';
import { LoadFailureBoundary } from '../../zippa_commerce_core/widgets/load_failure_boundary';
import { ThemedLayer } from '../../zippa_commerce_core/widgets/themed_layer';

const screenModules = {
  queue: () => import('./queue/picker_queue_screen'),
  picking: () => import('./picking/aisle_picking_screen'),
  dispatch: () => import('./dispatch/bag_seal_dispatch_screen'),
};

/** Also shown in place by the start gate when a picker is signed in. */
export const PickerQueueScreen = lazy(screenModules.queue);
const AislePickingScreen = lazy(screenModules.picking);
const BagSealDispatchScreen = lazy(screenModules.dispatch);
/** The shift lead's board: fetched only by a lead, never preloaded for a picker. */
export const LeadBoardScreen = lazy(() => import('./lead/lead_board_screen'));

/** Fetches every screen's code once the first screen is up, so a picker who loses
 * the network mid-round can still reach the next screen. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(Object.values(screenModules).map((load) => load()));
}

export interface RouteOptions {
  transition?: 'fade' | 'none';
  durationMs?: number;
}

/** A screen drawn with MUI, in the app's theme; the waiting page shows while either's code is fetched. */
export function loaded(screen: ReactNode): ReactNode {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<WaitingPage />}>
        <ThemedLayer>{screen}</ThemedLayer>
      </Suspense>
    </LoadFailureBoundary>
  );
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

export function leadBoardRoute(options: RouteOptions = {}): RouteSpec {
  return { name: 'LeadBoardScreen', ...options, build: () => loaded(<LeadBoardScreen />) };
}
