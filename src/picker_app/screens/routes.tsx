// How the screens after sign-in are drawn: separate chunks, fetched once the
// first screen is up or when first opened. Screens open each other by name
// (route_names.ts); this module registers their drawing when it loads. The
// sign-in screen's is in login_route.tsx (it ships with the main bundle).
import { lazy, Suspense, type ReactNode } from 'react';
import { WaitingPage } from '../main/waiting_page';
import { LoadFailureBoundary } from '../../zippa_commerce_core/widgets/load_failure_boundary';
import { ThemedLayer } from '../../zippa_commerce_core/widgets/themed_layer';
import { registerScreens } from './route_names';

export { aislePickingRoute, bagSealDispatchRoute, handOverRoute, leadBoardRoute, pickerQueueRoute, type RouteOptions } from './route_names';

const screenModules = {
  queue: () => import('./queue/picker_queue_screen'),
  picking: () => import('./picking/aisle_picking_screen'),
  dispatch: () => import('./dispatch/bag_seal_dispatch_screen'),
  handOver: () => import('./hand_over/hand_over_screen'),
};

/** Also shown in place by the start gate when a picker is signed in. */
export const PickerQueueScreen = lazy(screenModules.queue);
const AislePickingScreen = lazy(screenModules.picking);
const BagSealDispatchScreen = lazy(screenModules.dispatch);
const HandOverScreen = lazy(screenModules.handOver);
/** The shift lead's board: fetched only by a lead, never preloaded for a picker. */
export const LeadBoardScreen = lazy(() => import('./lead/lead_board_screen'));

/** Fetches every screen's code once the first screen is up, so a picker who loses
 * the network mid-round can still reach the next screen. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(Object.values(screenModules).map((load) => load()));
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

registerScreens({
  PickerQueueScreen: () => loaded(<PickerQueueScreen />),
  AislePickingScreen: ({ orderId }) => loaded(<AislePickingScreen orderId={orderId} />),
  BagSealDispatchScreen: ({ orderId }) => loaded(<BagSealDispatchScreen orderId={orderId} />),
  HandOverScreen: ({ orderId }) => loaded(<HandOverScreen {...(orderId === undefined ? {} : { orderId })} />),
  LeadBoardScreen: () => loaded(<LeadBoardScreen />),
});
