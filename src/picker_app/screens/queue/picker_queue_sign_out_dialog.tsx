// The sign-out question asked from the queue's app bar. "Sign Out" hands over
// to the queue state, which clears the session while the dialog is still up,
// then closes it and leaves for the login screen.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';

export type SignOutChoice = 'signOut' | 'cancel';

export const SIGN_OUT_TITLE = 'Sign Out of Dark Store?';
export const SIGN_OUT_TEXT = 'Do you wish to log out of Downtown Dark Store Hub #04 and return to staff login?';

export interface SignOutDialogProps {
  close: (choice?: SignOutChoice) => void;
  onSignOut: () => void;
}

export function SignOutDialog({ close, onSignOut }: SignOutDialogProps) {
  return (
    <div data-testid="sign-out-dialog" style={{ fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 18 }}>{SIGN_OUT_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Palette.slate }}>{SIGN_OUT_TEXT}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          data-testid="sign-out-cancel"
          onClick={() => close('cancel')}
          sx={{ minHeight: 48, minWidth: 96, textTransform: 'none', fontWeight: 700, color: Palette.mutedGrey }}
        >
          Cancel
        </Button>
        <Button
          data-testid="sign-out-confirm"
          variant="contained"
          onClick={onSignOut}
          sx={{
            minHeight: 48,
            minWidth: 112,
            textTransform: 'none',
            fontWeight: 700,
            color: Palette.white,
            bgcolor: Palette.failIcon,
            '&:hover': { bgcolor: Palette.failText },
          }}
        >
          Sign Out
        </Button>
      </DialogActions>
    </div>
  );
}

export function buildSignOutDialog(close: (choice?: SignOutChoice) => void, onSignOut: () => void): ReactNode {
  return <SignOutDialog close={close} onSignOut={onSignOut} />;
}
