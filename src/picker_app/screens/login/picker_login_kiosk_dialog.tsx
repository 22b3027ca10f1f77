// The enrolment-code dialog a shared tablet shows at its first clock-in: the
// code the hub manager printed with `npm run hub -- add-kiosk`.
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useListenable } from '../../../zippa_commerce_core/widgets/use_screen_state';
import type { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { KIOSK_ENROL, KIOSK_ENROLMENT_DIALOG } from './picker_login_kiosk';
import { TOUCH_TARGET_PX } from './picker_login_widgets';
import { sheetTitleId } from '../../../zippa_commerce_core/widgets/sheet_title';

interface KioskEnrolmentDialogProps {
  code: TextFieldController;
  close: (answer?: string) => void;
}

function KioskEnrolmentDialog({ code, close }: KioskEnrolmentDialogProps) {
  useListenable(code);
  const enrol = () => close(KIOSK_ENROL);
  return (
    <Box data-testid="kiosk-enrolment-dialog" sx={{ fontFamily: FONT_FAMILY }}>
      <DialogContent sx={{ pt: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <DevicesRounded sx={{ color: Palette.skyBlue }} />
          <Typography id={sheetTitleId(KIOSK_ENROLMENT_DIALOG)} component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
            Enrol this tablet as a shared kiosk
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: Palette.mutedGrey, mb: 2 }}>
          Enter the one-time enrolment code the hub manager gave you for this tablet. It is needed once; the tablet remembers its enrolment.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Enrolment code"
          value={code.text}
          onChange={(event) => {
            code.text = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') enrol();
          }}
          placeholder="ABCD-EFGH"
          slotProps={{
            htmlInput: { 'data-testid': 'kiosk-enrolment-code', spellCheck: false, autoComplete: 'off', autoCapitalize: 'characters' },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button
          data-testid="kiosk-enrolment-cancel"
          onClick={() => close()}
          sx={{ minHeight: TOUCH_TARGET_PX, textTransform: 'none', fontWeight: 700, color: Palette.mutedGrey }}
        >
          Cancel
        </Button>
        <Button
          data-testid="kiosk-enrolment-enrol"
          variant="contained"
          onClick={enrol}
          disabled={code.text.trim() === ''}
          sx={{ minHeight: TOUCH_TARGET_PX, bgcolor: Palette.indigo, '&:hover': { bgcolor: Palette.indigo } }}
        >
          Enrol and clock in
        </Button>
      </DialogActions>
    </Box>
  );
}

export function buildKioskEnrolmentDialog(props: KioskEnrolmentDialogProps): ReactNode {
  return <KioskEnrolmentDialog {...props} />;
}
