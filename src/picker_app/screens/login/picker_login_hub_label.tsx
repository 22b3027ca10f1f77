// How a hub is shown, in its field and in the list of hubs.
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { PICKER_HUBS } from './picker_login_form_state';

export type PickerHub = (typeof PICKER_HUBS)[number];

/** A hub's name on one line and its code on the next: neither wraps or is cut on a 360 px screen. */
export function HubLabel({ hub }: { hub: PickerHub }) {
  const code = hub.label.slice(hub.id.length).trim();
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, lineHeight: 1.25 }}>
      <Box component="span" data-one-line={hub.id} sx={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap' }}>
        {hub.id}
      </Box>{' '}
      <Box component="span" sx={{ fontSize: 14, color: Palette.mutedGrey, whiteSpace: 'nowrap' }}>
        {code}
      </Box>
    </Box>
  );
}

export function HubIcon() {
  return <LocationOnRounded sx={{ fontSize: 18, color: Palette.indigo, flexShrink: 0 }} />;
}
