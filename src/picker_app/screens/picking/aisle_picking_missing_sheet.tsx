// The item-missing sheet: why the item cannot be picked in full (one of the four
// reasons) and how many of its units were found (from those already scanned up
// to one less than needed). The picker either marks it short and moves on, or
// marks it short and scans an allowed substitute for what is missing.
import RemoveIcon from '@mui/icons-material/Remove';
import AddIcon from '@mui/icons-material/Add';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { PickingSheetHeader } from './picking_sheet_header';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { SHORT_REASON_LABELS, SHORT_REASONS, type ShortReason } from '../../../zippa_commerce_core/models/wire/pack_lines';

export const MISSING_SHEET = 'ItemMissingSheet';

export interface MissingSheetChoice {
  reason: ShortReason;
  found: number;
  /** Go on to scan a substitute for the missing units. */
  substitute: boolean;
  /** Go on to scan a substitute and ask the customer about it. */
  ask?: boolean;
}

export interface MissingSheetProps {
  productName: string;
  needed: number;
  range: { min: number; max: number };
  /** Names of the allowed substitutes; empty when the product has none. */
  substitutes: readonly string[];
  /** The customer decides: offer to ask them about a substitute. */
  askCustomer?: boolean;
  /** The line's earlier mark, to start from. */
  initial?: { reason: ShortReason; found: number };
  close: (choice?: MissingSheetChoice) => void;
}

const BUTTON = { minHeight: 48, textTransform: 'none', fontWeight: 800, fontSize: 15 } as const;

function MissingSheet({ productName, needed, range, substitutes, askCustomer, initial, close }: MissingSheetProps) {
  const [reason, setReason] = useState<ShortReason | null>(initial?.reason ?? null);
  const [found, setFound] = useState(Math.min(range.max, Math.max(range.min, initial?.found ?? range.min)));
  const choose = (substitute: boolean, ask = false) => {
    if (reason !== null) close({ reason, found, substitute, ...(ask ? { ask } : {}) });
  };
  return (
    <Box
      data-testid="missing-sheet"
      sx={{ bgcolor: Palette.darkSlate, color: Palette.white, p: 2.5, pb: 'calc(env(safe-area-inset-bottom) + 20px)' }}
    >
      <PickingSheetHeader sheetName={MISSING_SHEET} closeTestId="missing-close" onClose={() => close()}>
        Item missing: {productName}
      </PickingSheetHeader>
      <Typography sx={{ color: Palette.mistSlate, fontSize: 14, mb: 1 }}>Why can it not be picked?</Typography>
      <Box role="radiogroup" aria-label="Reason" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mb: 2 }}>
        {SHORT_REASONS.map((option) => (
          <Button
            key={option}
            role="radio"
            aria-checked={reason === option}
            data-testid={`missing-reason-${option}`}
            onClick={() => setReason(option)}
            variant={reason === option ? 'contained' : 'outlined'}
            sx={{
              ...BUTTON,
              color: Palette.white,
              borderColor: Palette.slate,
              // White on the darker orange: the lighter one reads at only 3:1.
              bgcolor: reason === option ? Palette.deepOrangeFill : withOpacity(Palette.white, 0.04),
              '&:hover': { bgcolor: reason === option ? Palette.deepOrangeFill : withOpacity(Palette.white, 0.08) },
            }}
          >
            {SHORT_REASON_LABELS[option]}
          </Button>
        ))}
      </Box>
      <Typography sx={{ color: Palette.mistSlate, fontSize: 14, mb: 1 }}>Units found (scanned units count as found)</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2.5 }}>
        <IconButton
          data-testid="missing-found-less"
          aria-label="One fewer found"
          disabled={found <= range.min}
          onClick={() => setFound(found - 1)}
          sx={{ width: 48, height: 48, color: Palette.white, border: `1px solid ${Palette.slate}` }}
        >
          <RemoveIcon />
        </IconButton>
        <Typography
          data-testid="missing-found"
          aria-live="polite"
          sx={{ color: Palette.white, fontSize: 20, fontWeight: 800, minWidth: 96, textAlign: 'center' }}
        >
          {found} of {needed}
        </Typography>
        <IconButton
          data-testid="missing-found-more"
          aria-label="One more found"
          disabled={found >= range.max}
          onClick={() => setFound(found + 1)}
          sx={{ width: 48, height: 48, color: Palette.white, border: `1px solid ${Palette.slate}` }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Button
        data-testid="missing-confirm"
        fullWidth
        variant="contained"
        disabled={reason === null}
        onClick={() => choose(false)}
        sx={{ ...BUTTON, bgcolor: Palette.deepOrangeFill, color: Palette.white, mb: 1.25, '&:hover': { bgcolor: Palette.deepOrangeFill } }}
      >
        Mark Short &amp; Move On
      </Button>
      {substitutes.length > 0 && (
        <Button
          data-testid="missing-substitute"
          fullWidth
          variant="outlined"
          disabled={reason === null}
          onClick={() => choose(true)}
          sx={{ ...BUTTON, color: Palette.white, borderColor: Palette.slate }}
        >
          Scan a Substitute ({substitutes.join(', ')})
        </Button>
      )}
      {askCustomer === true && (
        <Button
          data-testid="missing-ask"
          fullWidth
          variant="outlined"
          disabled={reason === null}
          onClick={() => choose(false, true)}
          sx={{ ...BUTTON, color: Palette.white, borderColor: Palette.slate }}
        >
          Scan a Substitute &amp; Ask the Customer
        </Button>
      )}
    </Box>
  );
}

export function buildMissingSheet(props: MissingSheetProps): ReactNode {
  return <MissingSheet {...props} />;
}
