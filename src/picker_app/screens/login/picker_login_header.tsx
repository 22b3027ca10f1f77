// The sign-in screen's fixed parts: the language and server settings buttons
// and the brand block. They read nothing of the screen's state, so a redraw of
// the form (a field typed, the fingerprint check answering) does not draw them
// again; a change of language does.
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { DeferredTooltip } from '../../../zippa_commerce_core/widgets/deferred_tooltip';
import { showServerConfigDialog } from '../../../zippa_commerce_core/widgets/server_config_dialog_launcher';
import { SHORT_SCREEN, TOUCH_TARGET_PX } from './picker_login_widgets';
import { LanguageMenu } from '../../../zippa_commerce_core/widgets/language_menu';
import { useTranslator } from '../../../zippa_commerce_core/widgets/use_translator';

export const LoginSettingsBar = memo(function LoginSettingsBar() {
  const translator = useTranslator();
  return (
    <Toolbar
      sx={{ bgcolor: 'transparent', justifyContent: 'flex-end', gap: 1, [SHORT_SCREEN]: { position: 'absolute', right: 0, top: 0 } }}
    >
      <LanguageMenu nameHiddenOn={SHORT_SCREEN} />
      <DeferredTooltip title={translator.t('login.settings')}>
        <IconButton
          data-testid="server-settings-button"
          aria-label={translator.t('login.settings')}
          onClick={() => void showServerConfigDialog()}
          sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX }}
        >
          <SettingsEthernetRounded sx={{ color: Palette.lightIndigo }} />
        </IconButton>
      </DeferredTooltip>
    </Toolbar>
  );
});

export const LoginBrand = memo(function LoginBrand() {
  const translator = useTranslator();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        // On a short screen the two buttons sit over its right end (the language one without its name).
        [SHORT_SCREEN]: { flexDirection: 'row', textAlign: 'left', gap: 1.5, pr: 13.5 },
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          [SHORT_SCREEN]: { width: 48, height: 48, borderRadius: '14px', flexShrink: 0, '& svg': { fontSize: 28 } },
          borderRadius: '20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${Palette.indigo}, ${Palette.violet})`,
        }}
      >
        <WarehouseRounded sx={{ fontSize: 38, color: Palette.white }} />
      </Box>
      <Box>
        <Typography
          component="h1"
          sx={{
            mt: 2,
            [SHORT_SCREEN]: { mt: 0, fontSize: 19 },
            fontSize: 22,
            fontWeight: 800,
            color: Palette.white,
            letterSpacing: '-0.4px',
          }}
        >
          {translator.t('login.title')}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12.5, color: Palette.mistSlate }}>{translator.t('login.subtitle')}</Typography>
      </Box>
    </Box>
  );
});
