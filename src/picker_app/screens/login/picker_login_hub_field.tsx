// The hub chooser of the sign-in screen: an outlined field showing the chosen
// hub, whose list of hubs (MUI's menu, with its popover and modal) loads only
// when it is first opened, so it does not weigh on the first screen's script.
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import FormControl from '@mui/material/FormControl';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { forwardRef, lazy, memo, Suspense, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useTranslator } from '../../../zippa_commerce_core/widgets/use_translator';
import { PICKER_HUBS } from './picker_login_form_state';
import { HubIcon, HubLabel, type PickerHub } from './picker_login_hub_label';
import type { PickerLoginScreenState } from './picker_login_state';
import { LOGIN_FIELD_SX, SHORT_SCREEN } from './picker_login_widgets';

const HubMenu = lazy(() => import('./picker_login_hub_menu').then((module) => ({ default: module.HubMenu })));

interface HubComboProps extends InputBaseComponentProps {
  hub: PickerHub | undefined;
  expanded: boolean;
  listId: string;
  label: string;
  onOpen: () => void;
}

/** Stands where the field's input would: focusable, opened by a tap, Enter, Space or the down arrow. */
const HubCombo = forwardRef<HTMLDivElement, HubComboProps>(function HubCombo(props, ref) {
  const { hub, expanded, listId, label, onOpen, className, onFocus, onBlur } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    onOpen();
  };
  return (
    <div
      ref={ref}
      role="combobox"
      tabIndex={0}
      aria-label={label}
      aria-haspopup="listbox"
      aria-expanded={expanded}
      aria-controls={expanded ? listId : undefined}
      className={className}
      // As MUI's select: the whole field wide, the arrow over its right padding, so the hub's name keeps its width.
      style={{ width: '100%', boxSizing: 'border-box', paddingRight: 32 }}
      onFocus={onFocus}
      onBlur={onBlur}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      <HubIcon />
      {hub && <HubLabel hub={hub} />}
    </div>
  );
});

/** Drawn again only when the chosen hub (or the language) changes. */
export const HubSelector = memo(function HubSelector({ state, selectedHub }: { state: PickerLoginScreenState; selectedHub: string }) {
  const translator = useTranslator();
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement | null>(null);
  const combo = useRef<HTMLDivElement | null>(null);
  const listId = useId();
  const hub = PICKER_HUBS.find((candidate) => candidate.id === selectedHub);
  const close = (chosen: string | null) => {
    setOpen(false);
    if (chosen !== null) state.onHubSelected(chosen);
    combo.current?.focus();
  };
  return (
    <FormControl
      ref={anchor}
      data-testid="hub-select"
      fullWidth
      sx={{
        ...LOGIN_FIELD_SX,
        mt: 3,
        [SHORT_SCREEN]: { mt: 2 },
        '& .MuiInputBase-input': {
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          py: 1,
          height: 'auto',
          minHeight: '1.4375em',
          cursor: 'pointer',
        },
      }}
    >
      <OutlinedInput
        fullWidth
        inputComponent={HubCombo}
        inputRef={combo}
        inputProps={{ hub, expanded: open, listId, label: translator.t('login.hub'), onOpen: () => setOpen(true) }}
      />
      <ArrowDropDownRounded
        aria-hidden
        sx={{ position: 'absolute', right: 7, top: 'calc(50% - 0.5em)', color: Palette.mutedGrey, pointerEvents: 'none' }}
      />
      {open && (
        <Suspense fallback={null}>
          <HubMenu anchor={anchor.current} listId={listId} selectedHub={selectedHub} onClose={close} />
        </Suspense>
      )}
    </FormControl>
  );
});
