// Where to go and what to take: the waypoint card, the cold-chain instruction
// box and the item card.
import { weighedLineText } from '../../../zippa_commerce_core/models/picking_unit_count';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import { Box, Chip, Divider, Typography } from '@mui/material';
import { devToolsEnabled } from '../../../zippa_commerce_core/platform/dev_tools';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { itemText, quantityNeededOf } from '../../../zippa_commerce_core/models/picking_item';
import { MONOSPACE } from '../../widgets/camera_barcode_scanner_modal_manual_dialog';
import type { AislePickingState } from './aisle_picking_state';
import { unitsText } from '../../widgets/picking_counters';
import { waypointBadge, waypointParts } from './aisle_picking_texts';
import { ItemExceptions } from './aisle_picking_item_exceptions';

const card = { bgcolor: Palette.darkSlate, borderRadius: '14px', p: 1.75, border: `1px solid ${Palette.slate}` } as const;

export function WaypointCard({ state }: { state: AislePickingState }) {
  const verified = state._isCurrentItemVerified;
  return (
    <Box data-testid="picking-waypoint" sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: Palette.mistSlate, fontSize: 13, fontWeight: 800, letterSpacing: 1 }}>NEXT WAYPOINT LOCATION</Typography>
        <Typography data-testid="picking-waypoint-location" sx={{ color: Palette.white, fontSize: 17, fontWeight: 800 }}>
          {/* Each part stays on one line: a bin is never split mid-code ("Bin G-" / "02"). */}
          {waypointParts(state).map((part, index) => (
            <span key={index}>
              {index > 0 && ' / '}
              <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
            </span>
          ))}
        </Typography>
      </Box>
      <Box
        data-testid="picking-badge"
        sx={{
          px: 1.25,
          py: 0.5,
          borderRadius: '8px',
          fontSize: 14,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          color: verified ? Palette.white : Palette.hairlineGrey,
          bgcolor: verified ? Palette.successFill : withOpacity(Palette.white, 0.08),
        }}
      >
        {waypointBadge(state)}
      </Box>
    </Box>
  );
}

export function ColdChainInstruction({ state }: { state: AislePickingState }) {
  if (state.currentItem['is_cold_chain'] !== true) return null;
  return (
    <Box
      data-testid="picking-instruction"
      sx={{
        ...card,
        bgcolor: withOpacity(Palette.iceBlue, 0.1),
        border: `1px solid ${withOpacity(Palette.iceBlue, 0.5)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <AcUnitIcon sx={{ color: Palette.iceBlue }} />
      <Typography sx={{ color: Palette.iceBlue, fontSize: 14, fontWeight: 700 }}>
        {itemText(state.currentItem, 'instruction') ?? ''}
      </Typography>
    </Box>
  );
}

export function ItemCard({ state }: { state: AislePickingState }) {
  const item = state.currentItem;
  // A line ordered by weight shows the weight picked of the weight ordered instead of units.
  const weightText = weighedLineText(item);
  return (
    <Box data-testid="picking-item" sx={card}>
      <Typography data-testid="picking-product" sx={{ color: Palette.white, fontSize: 18, fontWeight: 800 }}>
        {itemText(item, 'product_name') ?? ''}
      </Typography>
      <Typography data-testid="picking-quantity" sx={{ color: Palette.amber, fontSize: 14, fontWeight: 700, mt: 0.5 }}>
        {weightText === null ? `Quantity Required: ${unitsText(quantityNeededOf(item))}` : weightText}
      </Typography>
      <Divider sx={{ borderColor: Palette.slate, my: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {devToolsEnabled() && (
          <Typography data-testid="picking-expected-barcode" sx={{ color: Palette.white, fontFamily: MONOSPACE, fontSize: 14, flex: 1 }}>
            Expected Barcode: {itemText(item, 'barcode') ?? ''}
          </Typography>
        )}
        <Chip
          data-testid="picking-sku"
          label={`SKU: ${itemText(item, 'sku') ?? ''}`}
          sx={{ color: Palette.paleIndigo, bgcolor: withOpacity(Palette.indigo, 0.25), fontWeight: 700, fontSize: 14 }}
        />
      </Box>
      <ItemExceptions state={state} />
    </Box>
  );
}
