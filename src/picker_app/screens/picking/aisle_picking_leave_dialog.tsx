// Asked when the picker goes back from a half-picked order: stay, leave and
// keep the order (its scans stay on this device and the claim stays theirs), or
// leave and release it to the other pickers (its scans are dropped).
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { showModalDialog } from '../../../zippa_commerce_core/platform/dialogs';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';

export type LeaveChoice = 'stay' | 'keep' | 'release';

const BUTTON = { minHeight: 48, textTransform: 'none', fontWeight: 700 } as const;

export function leaveDialogText(orderId: string, scanned: number, required: number): { title: string; text: string } {
  return {
    title: `Leave order #${orderId}?`,
    text:
      `${scanned} of ${required} units are scanned. Keep the order to resume it later with its scans, ` +
      'or release it so another picker can take it (its scans are dropped).',
  };
}

function LeaveDialog({ close, title, text }: { close: (choice?: LeaveChoice) => void; title: string; text: string }) {
  return (
    <div data-testid="picking-leave-dialog" style={{ fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 18 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Palette.slate }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button data-testid="picking-leave-stay" onClick={() => close('stay')} sx={{ ...BUTTON, color: Palette.mutedGrey }}>
          Keep Picking
        </Button>
        <Button data-testid="picking-leave-release" onClick={() => close('release')} sx={{ ...BUTTON, color: Palette.failText }}>
          Release Order
        </Button>
        <Button
          data-testid="picking-leave-keep"
          variant="contained"
          onClick={() => close('keep')}
          sx={{ ...BUTTON, color: Palette.white, bgcolor: Palette.brandGreen }}
        >
          Keep Order &amp; Leave
        </Button>
      </DialogActions>
    </div>
  );
}

export function buildLeaveDialog(close: (choice?: LeaveChoice) => void, title: string, text: string): ReactNode {
  return <LeaveDialog close={close} title={title} text={text} />;
}

/** Asks the question; undefined when it was dismissed. */
export function askToLeave(orderId: string, scanned: number, required: number): Promise<LeaveChoice | undefined> {
  const { title, text } = leaveDialogText(orderId, scanned, required);
  return showModalDialog<LeaveChoice>({ name: 'PickingLeaveDialog', dismissible: true }, (close) => buildLeaveDialog(close, title, text));
}
