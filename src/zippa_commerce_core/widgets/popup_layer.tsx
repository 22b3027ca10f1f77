// A dialog or bottom sheet route drawn over the page beneath it.
import { Dialog, Drawer } from '@mui/material';
import type { ActiveRoute } from '../platform/navigator';

export default function PopupLayer({ route }: { route: ActiveRoute }) {
  const dismiss = route.spec.dismissible === false ? undefined : () => route.close(undefined);
  if (route.kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open onClose={dismiss} data-route={route.spec.name}>
        {route.spec.build(route.close)}
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={dismiss} data-route={route.spec.name}>
      {route.spec.build(route.close)}
    </Dialog>
  );
}
