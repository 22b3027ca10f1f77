// The PIN / Work Email switch of the sign-in screen: a plain tab list (the
// first screen's script stays small without MUI's Tabs, which bring their
// scrolling and indicator machinery for two fixed tabs). Arrow keys, Home and
// End move the focus along the tabs; Enter, Space or a tap selects one.
import LockPersonRounded from '@mui/icons-material/LockPersonRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import Box from '@mui/material/Box';
import { memo, type KeyboardEvent, type ReactNode, useRef } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { EMAIL_TAB, PIN_TAB } from './picker_login_form_state';
import type { PickerLoginScreenState } from './picker_login_state';
import { SHORT_SCREEN, TOUCH_TARGET_PX } from './picker_login_widgets';
import type { MessageId } from '../../../zippa_commerce_core/services/translator';
import { useTranslator } from '../../../zippa_commerce_core/widgets/use_translator';

const TABS: readonly { index: number; testId: string; label: MessageId; icon: ReactNode }[] = [
  { index: PIN_TAB, testId: 'tab-pin', label: 'login.tabPin', icon: <PinRounded /> },
  { index: EMAIL_TAB, testId: 'tab-email', label: 'login.tabEmail', icon: <LockPersonRounded /> },
];

/** Where a key moves the focus from tab `at`, or null for a key the tab list leaves alone. */
function focusTarget(key: string, at: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % TABS.length;
    case 'ArrowLeft':
      return (at - 1 + TABS.length) % TABS.length;
    case 'Home':
      return 0;
    case 'End':
      return TABS.length - 1;
    default:
      return null;
  }
}

/** Drawn again only when the tab changes. */
export const LoginTabs = memo(function LoginTabs({ state, tabIndex }: { state: PickerLoginScreenState; tabIndex: number }) {
  const translator = useTranslator();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = buttons.current.findIndex((button) => button === document.activeElement);
    const next = at < 0 ? null : focusTarget(event.key, at);
    if (next === null) return;
    event.preventDefault();
    buttons.current[next]?.focus();
  };
  return (
    <Box
      role="tablist"
      aria-label={translator.t('login.methods')}
      onKeyDown={onKeyDown}
      // The two tabs stay 8 px apart, so a gloved tap lands on one of them.
      sx={{
        mt: 2.5,
        [SHORT_SCREEN]: { mt: 1.5 },
        p: 0.5,
        display: 'flex',
        gap: 1,
        borderRadius: '14px',
        bgcolor: Palette.darkSlate,
        minHeight: TOUCH_TARGET_PX,
      }}
    >
      {TABS.map((tab, position) => {
        const selected = tab.index === tabIndex;
        return (
          <Box
            key={tab.testId}
            component="button"
            type="button"
            role="tab"
            id={tab.testId}
            data-testid={tab.testId}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            ref={(element: HTMLButtonElement | null) => {
              buttons.current[position] = element;
            }}
            onClick={() => state.selectTab(tab.index)}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: TOUCH_TARGET_PX,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              px: 2,
              py: 1.5,
              border: 0,
              borderRadius: '12px',
              cursor: 'pointer',
              fontFamily: FONT_FAMILY,
              fontSize: '0.875rem',
              fontWeight: 700,
              lineHeight: 1.25,
              letterSpacing: '0.02857em',
              bgcolor: selected ? Palette.indigo : 'transparent',
              color: selected ? Palette.white : Palette.mistSlate,
              outline: 'none',
              '&:focus-visible': { boxShadow: `0 0 0 2px ${Palette.lightIndigo}` },
            }}
          >
            {tab.icon}
            {translator.t(tab.label)}
          </Box>
        );
      })}
    </Box>
  );
});
