// The fingerprint opt-in row of the PIN tab, in a file of its own: only a
// device with a sensor shows it, so the others never fetch the Switch.
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { PickerLoginScreenState } from './picker_login_state';
import { TOUCH_TARGET_PX } from './picker_login_widgets';
import { useTranslator } from '../../../zippa_commerce_core/widgets/use_translator';

export function BiometricOptInRow({ state }: { state: PickerLoginScreenState }) {
  const translator = useTranslator();
  return (
    <FormControlLabel
      data-testid="biometric-opt-in"
      labelPlacement="start"
      control={
        <Switch
          checked={state._isBiometricEnabled}
          onChange={(_event, checked) => void state._onBiometricToggleChanged(checked)}
          slotProps={{ input: { 'aria-label': translator.t('login.biometricOptIn') } }}
        />
      }
      label={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <FingerprintRounded sx={{ color: Palette.lightIndigo }} />
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: Palette.white }}>{translator.t('login.biometricOptIn')}</Typography>
        </Box>
      }
      sx={{ m: 0, mt: 1.5, minHeight: TOUCH_TARGET_PX, width: '100%', justifyContent: 'space-between' }}
    />
  );
}
