// The item card's exception controls: undo the last scan, the list of scanned
// units, "Item missing" and, for a short line with substitutes, "Scan a
// substitute"; with the line's short status once it is marked.
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import type { AislePickingState } from './aisle_picking_state';
import { shortStatusText } from './aisle_picking_texts';
import { answerText, preferenceText } from './aisle_picking_asks';
import ContactSupportIcon from '@mui/icons-material/ContactSupport';

const BUTTON = {
  color: Palette.white,
  borderColor: Palette.slate,
  textTransform: 'none',
  fontWeight: 700,
  fontSize: 14,
  minHeight: 48,
  flex: '1 1 40%',
} as const;

function Control({ testId, icon, onClick, children }: { testId: string; icon: ReactNode; onClick: () => void; children: ReactNode }) {
  return (
    <Button data-testid={testId} variant="outlined" startIcon={icon} onClick={onClick} sx={BUTTON}>
      {children}
    </Button>
  );
}

export function ItemExceptions({ state }: { state: AislePickingState }) {
  const item = state.currentItem;
  const exceptions = state._exceptions;
  const units = exceptions.unitsOf(item).length;
  const short = shortStatusText(state);
  const canMarkMissing = !state._isSampleList && !state._isCurrentItemVerified;
  const wish = preferenceText(state._asks.detailLineOf(item));
  const asked = state._asks.recordOf(item);
  return (
    <Box sx={{ mt: 1.25 }}>
      {wish !== null && (
        <Typography data-testid="picking-preference" sx={{ color: Palette.paleIndigo, fontSize: 14, fontWeight: 700, mb: 1 }}>
          {wish}
        </Typography>
      )}
      {asked !== undefined && (
        <Typography
          data-testid="picking-answer"
          data-state={asked.state}
          aria-live="polite"
          sx={{
            color: asked.state === 'approved' ? Palette.white : Palette.amber,
            bgcolor: asked.state === 'approved' ? Palette.successFill : withOpacity(Palette.indigo, 0.25),
            borderRadius: '8px',
            p: 1,
            fontSize: 14,
            fontWeight: 700,
            mb: 1,
          }}
        >
          {answerText(asked, Date.now())}
        </Typography>
      )}
      {short !== null && (
        <Typography
          data-testid="picking-short"
          sx={{
            color: Palette.amber,
            bgcolor: withOpacity(Palette.deepOrange, 0.15),
            borderRadius: '8px',
            p: 1,
            fontSize: 14,
            fontWeight: 700,
            mb: 1,
          }}
        >
          {short}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {units > 0 && (
          <Control testId="picking-undo" icon={<UndoIcon />} onClick={() => exceptions.undoLastScan()}>
            Undo Last Scan
          </Control>
        )}
        {units > 0 && (
          <Control testId="picking-units" icon={<FormatListBulletedIcon />} onClick={() => void exceptions.openScannedUnits()}>
            Scanned Units ({units})
          </Control>
        )}
        {canMarkMissing && (
          <Control testId="picking-missing" icon={<ReportProblemIcon />} onClick={() => void exceptions.openItemMissing()}>
            Item Missing
          </Control>
        )}
        {state._asks.canAsk(item) && (
          <Control testId="picking-ask" icon={<ContactSupportIcon />} onClick={() => void state._asks.ask()}>
            Ask the Customer
          </Control>
        )}
        {exceptions.canScanSubstitute(item) && (
          <Control testId="picking-substitute" icon={<SwapHorizIcon />} onClick={() => void exceptions.scanSubstitute()}>
            Scan a Substitute
          </Control>
        )}
      </Box>
    </Box>
  );
}
