// The "Lines" sheet: every line of the order with its state and bin, in
// walking order. Tapping a line goes to it; the walk stays a suggestion.
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PickingSheetHeader } from './picking_sheet_header';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { LineListRow, LineListState } from '../../../zippa_commerce_core/models/pick_line_order';

export const LINES_SHEET = 'PickingLinesSheet';

/**
 * Typing both tables as a `Record` over `LineListState` makes the compiler demand an entry for
 * each state, so a new state cannot reach the sheet without a label and a fill.
 */
const STATE_LABEL: Record<LineListState, string> = { done: 'Done', short: 'Short', started: 'Started', open: 'To pick' };
/**
 * Backgrounds for the white state label; a lighter shade here would make that text harder to read.
 */
const STATE_FILL: Record<LineListState, string> = {
  done: Palette.successFill,
  short: Palette.deepOrangeFill,
  started: Palette.indigo,
  open: Palette.slate,
};

/**
 * `close` carries the result: the header's button calls it with nothing, a row calls it with that
 * row's index. Index 0 is a real choice, so a receiver has to test for undefined and not for a
 * falsy value. Rows appear in the order given, without sorting, and `row.index` comes from the row
 * itself, not from its place in the list. The current row is marked by a white border and
 * `aria-current`, yet can still be tapped and then reports its own index.
 */
function LinesSheet({ rows, close }: { rows: readonly LineListRow[]; close: (index?: number) => void }) {
  return (
    <Box
      data-testid="lines-sheet"
      sx={{ bgcolor: Palette.darkSlate, color: Palette.white, p: 2.5, pb: 'calc(env(safe-area-inset-bottom) + 20px)' }}
    >
      <PickingSheetHeader sheetName={LINES_SHEET} closeTestId="lines-close" onClose={() => close()}>
        Lines ({rows.length})
      </PickingSheetHeader>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row) => (
          <li key={row.index}>
            <ButtonBase
              data-testid={`lines-row-${row.index}`}
              data-state={row.state}
              aria-current={row.current ? 'step' : undefined}
              onClick={() => close(row.index)}
              sx={{
                width: '100%',
                minHeight: 56,
                justifyContent: 'space-between',
                gap: 1.5,
                px: 1.5,
                borderRadius: '10px',
                border: `1px solid ${row.current ? Palette.white : Palette.slate}`,
                textAlign: 'left',
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ color: Palette.white, fontWeight: 700, fontSize: 15 }}>{row.productName}</Typography>
                <Typography sx={{ color: Palette.hairlineGrey, fontSize: 13, whiteSpace: 'nowrap' }}>
                  {row.bin} · {row.progress}
                </Typography>
              </Box>
              <Box
                component="span"
                sx={{
                  bgcolor: STATE_FILL[row.state],
                  color: Palette.white,
                  fontWeight: 800,
                  fontSize: 13,
                  px: 1,
                  py: 0.5,
                  borderRadius: '6px',
                  whiteSpace: 'nowrap',
                }}
              >
                {STATE_LABEL[row.state]}
              </Box>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Wraps the component so the opener needs only the rows and a `close` callback. The sheet shows
 * the rows it was handed and does not watch the picking state, so a later scan does not change
 * them by itself.
 */
export function buildLinesSheet(rows: readonly LineListRow[], close: (index?: number) => void): ReactNode {
  return <LinesSheet rows={rows} close={close} />;
}
