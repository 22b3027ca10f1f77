// One tote card (_buildToteCard). Green with a tick only once the hub verified
// its tote; a chosen tote still being checked is outlined, one the hub could not
// be asked about amber with "Not verified yet", a refused one red; the change
// between looks takes 180 ms.
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { toteIcon } from './bag_seal_dispatch_icons';
import type { BagSealDispatchState } from './bag_seal_dispatch_state';
import type { ToteRecord } from './bag_seal_dispatch_totes';

const LOOK_CHANGE = 'background-color 180ms ease, border-color 180ms ease, border-width 180ms ease, color 180ms ease';

export function ToteCard({ state, tote }: { state: BagSealDispatchState; tote: ToteRecord }) {
  const look = state.toteLook(tote);
  const chosen = look !== 'idle';
  const verified = look === 'verified';
  const Icon = toteIcon(tote.icon);
  const accent = verified
    ? Palette.successGreen
    : look === 'refused'
      ? Palette.errorRed
      : look === 'unverified'
        ? Palette.warningFill
        : Palette.slate;
  return (
    <ButtonBase
      data-testid={'tote_card_' + tote.id}
      data-chosen={chosen ? 'true' : 'false'}
      data-look={look}
      onClick={() => state._selectTote(tote.barcode)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 0.5,
        p: 1.25,
        borderRadius: '14px',
        minWidth: 0,
        bgcolor: verified ? Palette.paleGreen : Palette.white,
        border: `${chosen ? 2 : 1}px solid ${chosen ? accent : withOpacity(Palette.slate, 0.35)}`,
        transition: LOOK_CHANGE,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ p: 0.75, borderRadius: '8px', bgcolor: withOpacity(accent, 0.12), display: 'flex', transition: LOOK_CHANGE }}>
          <Icon sx={{ fontSize: 22, color: accent, transition: LOOK_CHANGE }} />
        </Box>
        {verified && (
          <Box
            data-testid={'tote_check_' + tote.id}
            sx={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              bgcolor: Palette.successGreen,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckIcon sx={{ fontSize: 13, color: Palette.white }} />
          </Box>
        )}
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 14, color: Palette.ink }}>{tote.title}</Typography>
      <Typography noWrap sx={{ fontSize: 13, color: Palette.mutedGrey, width: '100%' }}>
        {tote.type}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: Palette.successFill }}>{tote.capacity}</Typography>
      {look === 'unverified' && (
        <Typography data-testid={'tote_unverified_' + tote.id} sx={{ fontSize: 13, fontWeight: 800, color: Palette.warningFill }}>
          Not verified yet
        </Typography>
      )}
    </ButtonBase>
  );
}
