// A dialog or bottom sheet route drawn over the page beneath it.
import { Dialog, Drawer } from '@mui/material';
import type { ActiveRoute } from '../platform/navigator';
import AppThemeScope from '../theme/app_theme_scope';
import { sheetTitleId } from './sheet_title';

export default function PopupLayer({ route }: { route: ActiveRoute }) {
  const dismiss = route.spec.dismissible === false ? undefined : () => route.close(undefined);
  if (route.kind === 'sheet') {
    return (
      <AppThemeScope>
        <Drawer
          anchor="bottom"
          open
          onClose={dismiss}
          data-route={route.spec.name}
          // A sheet is a dialog too: its title (when it has one) names it.
          slotProps={{ paper: { role: 'dialog', 'aria-labelledby': sheetTitleId(route.spec.name) } }}
        >
          {route.spec.build(route.close)}
        </Drawer>
      </AppThemeScope>
    );
  }
  return (
    <AppThemeScope>
      {/* Named by its title: a DialogTitle takes this ID by itself, any other title carries it. */}
      <Dialog open onClose={dismiss} data-route={route.spec.name} aria-labelledby={sheetTitleId(route.spec.name)}>
        {route.spec.build(route.close)}
      </Dialog>
    </AppThemeScope>
  );
}
