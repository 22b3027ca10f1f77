// The shift lead's board at /lead: the orders by column with their deadline
// colours and predicted misses, the actions on each card (confirmed first),
// shortages with "Bin refilled", the pickers on shift and the shift's pace.
// Renders LeadBoardState and forwards taps; tablet first, wraps on a phone or a desktop.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { lazy, memo, Suspense, useDeferredValue } from 'react';
import { useScreenState } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { BOARD_COLUMN_TITLES, BOARD_COLUMNS, type LeadBoard } from '../../../zippa_commerce_core/models/wire/lead_board';
import { ACTION_TITLES, LeadBoardState } from './lead_board_state';
import { LEAD_CARD_CSS, OrderCard } from './lead_board_card';

/**
 * lazy needs a module with a default export, so the named chart is wrapped into one. It stays at
 * module level because a lazy component made during a render would be a new type each time and
 * would mount the chart afresh. The import starts when the side panels are first drawn, which
 * needs a board.
 */
const LeadBoardChart = lazy(() => import('./lead_board_chart').then((module) => ({ default: module.LeadBoardChart })));

/**
 * A null share means there is no figure and shows as a dash, distinct from a real 0, which shows
 * as 0%. Shares are fractions rounded to whole percent: 0.5 gives 50% and 0.996 gives 100%.
 */
const percent = (share: number | null) => (share === null ? '–' : `${Math.round(share * 100)}%`);

// Columns and panels draw the board as deferred by the screen: a new board is
// drawn in the background, in slices, so a busy floor's reads never hold the
// main thread for long; they skip drawing while only other fields change.
const Columns = memo(function Columns({
  board,
  busy,
  onAsk,
  onHandOver,
}: {
  /**
   * The deferred board, which can be one read behind the figures in the header for a moment.
   */
  board: LeadBoard;
  busy: boolean;
  /**
   * Wider than the card's own onAsk, as it also takes 'refilled'; a function accepting more
   * actions fits where fewer are passed. Both callbacks are arrow fields of the state, so they
   * keep their this when handed down bare.
   */
  onAsk: LeadBoardState['ask'];
  onHandOver: LeadBoardState['openHandOver'];
}) {
  // The full flex basis gives the columns a row of their own above the side panels. auto-fill fits
  // as many tracks of at least 175px as the width allows and wraps the rest, and minWidth 0 lets
  // the grid shrink below the width of its content.
  return (
    <Box
      component="section"
      aria-label="Orders by state"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(175px, 1fr))',
        gap: 1,
        flex: '1 1 100%',
        minWidth: 0,
        alignItems: 'start',
      }}
    >
      {BOARD_COLUMNS.map((column) => {
        // Filtering keeps the hub's order of the cards within each column. An order whose column
        // is not in BOARD_COLUMNS would be drawn nowhere; leadBoardFromJson throws on an unknown
        // column before such a board gets here.
        const orders = board.orders.filter((order) => order.column === column);
        // An empty column is still drawn, with a count of 0. Card keys hold only among siblings,
        // so an order that moves to another column gets a new card, and its countdown registers
        // again. The height limit is the window less 360px but at least 240px: a window 800px high
        // gives 440px, one 500px high gives 240px.
        return (
          <Box
            key={column}
            component="section"
            aria-label={BOARD_COLUMN_TITLES[column]}
            data-testid={`lead-column-${column}`}
            // Each column scrolls by itself, so shortages, pickers and the chart stay in view on a tablet.
            sx={{ bgcolor: '#F1F5F9', borderRadius: 2, p: 1, minWidth: 0, maxHeight: 'max(240px, calc(100vh - 360px))', overflowY: 'auto' }}
          >
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 14, color: Palette.nightSlate, mb: 1 }}>
              {BOARD_COLUMN_TITLES[column]} ({orders.length})
            </Typography>
            {orders.map((order) => (
              <OrderCard key={order.order_id} order={order} busy={busy} onAsk={onAsk} onHandOver={onHandOver} />
            ))}
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * Call only methods of the state in here. The memo compares the state by reference, and that stays
 * the same while its fields change, so a field read here for display could go stale. Whatever has
 * to be shown should come in through board or a prop of its own.
 */
const SidePanels = memo(function SidePanels({ board, state }: { board: LeadBoard; state: LeadBoardState }) {
  // Empty parts of a bin's address are left out before joining: aisle A, no shelf and bin 3 read
  // as "A · 3". The refill button passes the SKU as the target, where the cards pass an order id.
  // The chart receives new arrays on each read and compares their contents itself, so nothing is
  // cached for it here.
  return (
    <Box
      sx={{ flex: '1 1 100%', display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(300px, 1fr))', gap: 1.5, alignItems: 'start' }}
    >
      <Box component="section" aria-labelledby="lead-shortages-title" sx={{ bgcolor: Palette.white, borderRadius: 2, p: 1.5 }}>
        <Typography id="lead-shortages-title" component="h2" sx={{ fontWeight: 800, fontSize: 15, color: Palette.nightSlate }}>
          Shortages this shift
        </Typography>
        {board.shortages.length === 0 ? <Typography sx={{ fontSize: 14, color: Palette.slate }}>No bin reported short.</Typography> : null}
        {board.shortages.map((row) => (
          <Box
            key={row.sku}
            data-testid={`lead-shortage-${row.sku}`}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 0.5 }}
          >
            <Typography sx={{ fontSize: 14, color: Palette.nightSlate }}>
              {[row.aisle, row.shelf, row.bin].filter((part) => part !== '').join(' · ')}: {row.product_name} ({row.orders.length} orders)
            </Typography>
            <Button
              variant="outlined"
              onClick={() => state.ask('refilled', row.sku)}
              sx={{
                minHeight: 48,
                flex: 'none',
                textTransform: 'none',
                fontWeight: 700,
                color: Palette.nightSlate,
                borderColor: Palette.slate,
              }}
            >
              Bin refilled
            </Button>
          </Box>
        ))}
      </Box>
      <Box component="section" aria-labelledby="lead-pickers-title" sx={{ bgcolor: Palette.white, borderRadius: 2, p: 1.5 }}>
        <Typography id="lead-pickers-title" component="h2" sx={{ fontWeight: 800, fontSize: 15, color: Palette.nightSlate }}>
          Pickers on shift
        </Typography>
        {board.pickers.map((row) => (
          <Typography
            key={row.staff_id}
            data-testid={`lead-picker-${row.staff_id}`}
            sx={{ fontSize: 14, color: Palette.nightSlate, py: 0.25 }}
          >
            {row.name}: {row.holds.length === 0 ? 'free' : row.holds.join(', ')} · {row.picks_per_hour} picks/h · {row.lines_per_hour}{' '}
            lines/h · {percent(row.short_pick_rate)} short
          </Typography>
        ))}
      </Box>
      <Box component="section" aria-labelledby="lead-pace-title" sx={{ bgcolor: Palette.white, borderRadius: 2, p: 1.5 }}>
        <Typography id="lead-pace-title" component="h2" sx={{ fontWeight: 800, fontSize: 15, color: Palette.nightSlate }}>
          Packed per 15 minutes vs received
        </Typography>
        <Suspense fallback={<Typography sx={{ fontSize: 14 }}>Loading the chart…</Typography>}>
          <LeadBoardChart quarters={board.quarters} hours={board.hours} />
        </Suspense>
      </Box>
    </Box>
  );
});

/**
 * Not memoized, because it reads the state's confirming field directly, which changes under the
 * same state object. It takes the live board, not the deferred one, so the pickers offered for a
 * reassign are those of the latest successful read.
 */
function ConfirmDialog({ state, board }: { state: LeadBoardState; board: LeadBoard | null }) {
  const asked = state.confirming;
  // The dialog is mounted only while an action waits, which is why its open prop can be constant:
  // setting confirming to null is what closes it.
  if (!asked) return null;
  // 'refilled' is no key of ACTION_TITLES, so it must be handled before the lookup; the comparison
  // also narrows the type for the other branch.
  const title = asked.action === 'refilled' ? 'Bin refilled' : ACTION_TITLES[asked.action];
  // Escape, a tap outside and "Keep as is" all end in cancelAsk, and nothing is sent. A reassign
  // starts with an empty staffId, which keeps the confirm button disabled until a picker is
  // chosen; confirm() repeats that check itself. It also clears the question before sending, so a
  // second tap finds nothing to send.
  return (
    <Dialog open onClose={() => state.cancelAsk()} aria-labelledby="lead-confirm-title">
      <DialogTitle id="lead-confirm-title">
        {title}: {asked.target}?
      </DialogTitle>
      <DialogContent>
        {asked.action === 'reassign' ? (
          <TextField
            select
            fullWidth
            label="Give it to"
            value={asked.staffId}
            onChange={(event) => state.choosePicker(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'lead-reassign-picker' } }}
            sx={{ mt: 1 }}
          >
            {(board?.pickers ?? []).map((row) => (
              <MenuItem key={row.staff_id} value={row.staff_id} data-testid={`lead-reassign-to-${row.staff_id}`} sx={{ minHeight: 48 }}>
                {row.name}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Typography>This is recorded with your name.</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancelAsk()} sx={{ minHeight: 48, textTransform: 'none' }}>
          Keep as is
        </Button>
        <Button
          data-testid="lead-confirm"
          variant="contained"
          disabled={asked.action === 'reassign' && asked.staffId === ''}
          onClick={() => void state.confirm()}
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700, bgcolor: Palette.brandGreen }}
        >
          {title}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Splits the state in two: the header, messages and dialog follow it at once, while the columns
 * and side panels take the deferred board.
 */
export default function LeadBoardScreen() {
  // The memo of the columns and cards works only while the same instance comes back on each
  // render, since ask and openHandOver are created per instance.
  const state = useScreenState(() => new LeadBoardState());
  // Null until the first successful read. A later failed read leaves it in place, so an error line
  // and the last board can be on screen together.
  const board = state.board;
  // React first renders with the previous value and then again in the background with the new one.
  // When the first board arrives the deferred value is still null, hence the fallback to board
  // below; without it the columns would be handed null.
  const shown = useDeferredValue(board);
  // The card styles are placed once here for all cards. Export and sign-out stand outside the
  // board check, so they can be used before any board was read.
  return (
    <Box component="main" data-testid="lead-board" sx={{ minHeight: '100vh', bgcolor: '#E2E8F0', p: 1.5, fontFamily: FONT_FAMILY }}>
      <style>{LEAD_CARD_CSS}</style>
      <Box component="header" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, mb: 1.5 }}>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, color: Palette.nightSlate }}>
          Shift board {board ? `· ${board.hub_id}` : ''}
        </Typography>
        {board ? (
          <>
            <Typography
              data-testid="lead-overdue"
              sx={{ fontWeight: 700, color: board.overdue_count > 0 ? Palette.failText : Palette.nightSlate }}
            >
              Overdue: {board.overdue_count}
            </Typography>
            <Typography data-testid="lead-on-time" sx={{ fontWeight: 700, color: Palette.nightSlate }}>
              Packed in time this shift: {percent(board.on_time_share)}
            </Typography>
          </>
        ) : null}
        <Button
          variant="outlined"
          onClick={() => void state.downloadCsv()}
          sx={{ minHeight: 48, ml: 'auto', textTransform: 'none', fontWeight: 700, color: Palette.nightSlate }}
        >
          Export shift (CSV)
        </Button>
        <Button
          data-testid="lead-sign-out"
          variant="outlined"
          onClick={() => void state.signOut()}
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700, color: Palette.nightSlate }}
        >
          Sign out
        </Button>
      </Box>
      {state.loadError ? (
        <Typography role="alert" sx={{ color: Palette.failText, mb: 1 }}>
          {state.loadError}
        </Typography>
      ) : null}
      {state.notALead ? (
        <Button
          data-testid="lead-open-queue"
          variant="contained"
          onClick={() => state.openQueue()}
          sx={{ minHeight: 48, mb: 1, textTransform: 'none', fontWeight: 700, bgcolor: Palette.brandGreen }}
        >
          Open my queue
        </Button>
      ) : null}
      {state.notice ? (
        <Typography role="status" data-testid="lead-notice" sx={{ color: state.notice.ok ? Palette.okText : Palette.failText, mb: 1 }}>
          {state.notice.text}
        </Typography>
      ) : null}
      {board ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
          <Columns board={shown ?? board} busy={state.busy} onAsk={state.ask} onHandOver={state.openHandOver} />
          <SidePanels board={shown ?? board} state={state} />
        </Box>
      ) : (
        <Typography>Reading the board…</Typography>
      )}
      <ConfirmDialog state={state} board={board} />
    </Box>
  );
}
