// The enrolment-code dialog: a shared tablet shows it at its first clock-in
// (the code of `npm run hub -- add-kiosk`), a handheld when its hub takes
// enrolled devices only (the code of `npm run hub -- add-device`).
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { useListenable } from '../../../zippa_commerce_core/widgets/use_screen_state';
import type { TextFieldController } from '../../widgets/camera_barcode_scanner_modal_controllers';
import { KIOSK_ENROL, KIOSK_ENROLMENT_DIALOG } from './picker_login_kiosk';
import { DEVICE_ENROL, DEVICE_ENROLMENT_DIALOG } from './picker_login_device';
import { TOUCH_TARGET_PX } from './picker_login_widgets';
import { sheetTitleId } from '../../../zippa_commerce_core/widgets/sheet_title';

interface KioskEnrolmentDialogProps {
  code: TextFieldController;
  close: (answer?: string) => void;
}

const WORDING = {
  kiosk: {
    title: 'Enrol this tablet as a shared kiosk',
    text: 'Enter the one-time enrolment code the hub manager gave you for this tablet. It is needed once; the tablet remembers its enrolment.',
    action: 'Enrol tablet',
    answer: KIOSK_ENROL,
    dialog: KIOSK_ENROLMENT_DIALOG,
  },
  device: {
    title: 'Enrol this device at the hub',
    text: 'This hub signs in enrolled devices only. Enter the one-time enrolment code the hub manager gave you for this device. It is needed once; the device remembers its enrolment.',
    action: 'Enrol and sign in',
    answer: DEVICE_ENROL,
    dialog: DEVICE_ENROLMENT_DIALOG,
  },
} as const;

function EnrolmentCodeDialog({ code, close, kind }: KioskEnrolmentDialogProps & { kind: keyof typeof WORDING }) {
  useListenable(code);
  const wording = WORDING[kind];
  const enrol = () => close(wording.answer);
  return (
    <Box data-testid={`${kind}-enrolment-dialog`} sx={{ fontFamily: FONT_FAMILY }}>
      <DialogContent sx={{ pt: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <DevicesRounded sx={{ color: Palette.skyBlue }} />
          <Typography id={sheetTitleId(wording.dialog)} component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
            {wording.title}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: Palette.mutedGrey, mb: 2 }}>{wording.text}</Typography>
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
            htmlInput: { 'data-testid': `${kind}-enrolment-code`, spellCheck: false, autoComplete: 'off', autoCapitalize: 'characters' },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button
          data-testid={`${kind}-enrolment-cancel`}
          onClick={() => close()}
          sx={{ minHeight: TOUCH_TARGET_PX, textTransform: 'none', fontWeight: 700, color: Palette.mutedGrey }}
        >
          Cancel
        </Button>
        <Button
          data-testid={`${kind}-enrolment-enrol`}
          variant="contained"
          onClick={enrol}
          disabled={code.text.trim() === ''}
          sx={{ minHeight: TOUCH_TARGET_PX, bgcolor: Palette.indigo, '&:hover': { bgcolor: Palette.indigo } }}
        >
          {wording.action}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function KioskEnrolmentDialog(props: KioskEnrolmentDialogProps) {
  return <EnrolmentCodeDialog {...props} kind="kiosk" />;
}

export function DeviceEnrolmentDialog(props: KioskEnrolmentDialogProps) {
  return <EnrolmentCodeDialog {...props} kind="device" />;
}
