// The consent asked before fingerprint sign-in is switched on. Consenting only
// stores the opt-in; the finger is first scanned at the next PIN sign-in.
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { TOUCH_TARGET_PX } from './picker_login_widgets';

export function BiometricConsentDialog({ close }: { close: (granted?: boolean) => void }) {
  return (
    <Box data-testid="biometric-consent-dialog" sx={{ fontFamily: FONT_FAMILY }}>
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <Box
          sx={{
            mx: 'auto',
            mb: 2,
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: withOpacity(Palette.lightIndigo, 0.18),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FingerprintRounded sx={{ fontSize: 36, color: Palette.indigo }} />
        </Box>
        <Typography sx={{ fontSize: 17, fontWeight: 800, mb: 1 }}>Allow Biometric Login for Vantrel Picker App?</Typography>
        <Typography sx={{ fontSize: 13, color: Palette.mutedGrey }}>
          Use your fingerprint sensor for instant dark store shift check-ins without entering your 4-digit PIN every shift.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button
          onClick={() => close(false)}
          sx={{ minHeight: TOUCH_TARGET_PX, textTransform: 'none', fontWeight: 700, color: Palette.mutedGrey }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ minHeight: TOUCH_TARGET_PX, bgcolor: Palette.indigo, '&:hover': { bgcolor: Palette.indigo } }}
        >
          Grant Biometric Permission
        </Button>
      </DialogActions>
    </Box>
  );
}
