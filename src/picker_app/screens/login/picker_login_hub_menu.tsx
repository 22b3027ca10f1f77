// The list of hubs, opened from the hub field; loaded on first use.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { PICKER_HUBS } from './picker_login_form_state';
import { HubIcon, HubLabel } from './picker_login_hub_label';
import { TOUCH_TARGET_PX } from './picker_login_widgets';

/**
 * Rendered while the hub field is open: `open` is fixed, so the parent closes the list by no
 * longer rendering it.
 */
export function HubMenu({
  anchor,
  listId,
  selectedHub,
  onClose,
}: {
  /**
   * Gives the list its place and its least width; with null, `minWidth` is undefined and no least
   * width is set.
   */
  anchor: HTMLElement | null;
  /**
   * Must be the ID the field names in `aria-controls`.
   */
  listId: string;
  selectedHub: string;
  /**
   * Gets null on a dismissal such as Escape, which leaves the hub unchanged.
   */
  onClose: (chosen: string | null) => void;
}) {
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={() => onClose(null)}
      slotProps={{ list: { id: listId, role: 'listbox' }, paper: { sx: { minWidth: anchor?.clientWidth } } }}
    >
      {PICKER_HUBS.map((hub) => (
        <MenuItem
          key={hub.id}
          role="option"
          aria-selected={hub.id === selectedHub}
          selected={hub.id === selectedHub}
          data-testid={`hub-option-${hub.id}`}
          onClick={() => onClose(hub.id)}
          sx={{ minHeight: TOUCH_TARGET_PX, gap: 1 }}
        >
          <HubIcon />
          <HubLabel hub={hub} />
        </MenuItem>
      ))}
    </Menu>
  );
}
