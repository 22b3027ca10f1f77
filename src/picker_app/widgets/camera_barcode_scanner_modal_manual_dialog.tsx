// The manual entry dialog: for a damaged label or a device without a camera.
// Its hint and "Expected: " line name the item the sheet expects now; a build
// without developer tools prints no expected code at all.
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../zippa_commerce_core/theme/palette';
import { useListenable } from '../../zippa_commerce_core/widgets/use_screen_state';
import { useScanField } from '../../zippa_commerce_core/widgets/use_scan_field';
import type { TextFieldController } from './camera_barcode_scanner_modal_controllers';

/** What "Validate" closes the dialog with; "Cancel" closes it with nothing. */
export const MANUAL_ENTRY_VALIDATE = 'validate';

export const MONOSPACE = 'ui-monospace, "Roboto Mono", Menlo, monospace';

interface ManualEntryDialogProps {
  controller: TextFieldController;
  expectedBarcode?: string;
  close: (answer?: string) => void;
}

function ManualEntryDialog({ controller, expectedBarcode, close }: ManualEntryDialogProps) {
  useListenable(controller);
  const validate = () => close(MANUAL_ENTRY_VALIDATE);
  // A trigger scan into the field is one whole code, validated at once.
  const scanField = useScanField((code) => {
    controller.text = code;
    validate();
  });
  return (
    <div data-testid="manual-entry-dialog" style={{ backgroundColor: Palette.darkSlate, fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ color: Palette.white, fontWeight: 700 }}>Enter Barcode Manually</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: Palette.mistSlate, fontSize: 14, mb: 1.5 }}>
          Type or paste barcode if camera is unavailable or label is damaged:
        </Typography>
        <TextField
          autoFocus
          fullWidth
          variant="filled"
          value={controller.text}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') validate();
          }}
          placeholder={expectedBarcode ?? 'Barcode number'}
          inputRef={scanField}
          slotProps={{
            htmlInput: { 'data-testid': 'manual-entry-field', spellCheck: false, autoComplete: 'off' },
          }}
          sx={{
            '& .MuiFilledInput-root': { backgroundColor: Palette.nightSlate, borderRadius: '8px' },
            '& input': { color: Palette.white, fontFamily: MONOSPACE, padding: '14px 12px' },
            '& input::placeholder': { color: withOpacity(Palette.white, 0.4), fontFamily: MONOSPACE },
          }}
        />
        {expectedBarcode !== undefined && (
          <Typography data-testid="manual-entry-expected" sx={{ color: Palette.amber, fontSize: 14, mt: 1 }}>
            Expected: {expectedBarcode}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          data-testid="manual-entry-cancel"
          onClick={() => close()}
          sx={{ color: Palette.mistSlate, textTransform: 'none', fontWeight: 700, minHeight: 48, px: 2 }}
        >
          Cancel
        </Button>
        <Button
          data-testid="manual-entry-validate"
          variant="contained"
          onClick={validate}
          sx={{ bgcolor: Palette.brandGreen, color: Palette.white, padding: '8px 18px', minHeight: 48 }}
        >
          Validate
        </Button>
      </DialogActions>
    </div>
  );
}

export function buildManualEntryDialog(props: ManualEntryDialogProps): ReactNode {
  return <ManualEntryDialog {...props} />;
}
