// The banners of orders that arrived while the queue was shown, pinned to the
// foot of the screen where a thumb rests: "New order ZC-9017 — tap to show".
// A tap scrolls the order's card into view and marks it for a moment, so a new
// order never waits unseen below a screenful of overdue ones.
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Box, ButtonBase } from '@mui/material';
import { memo } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { useSnackbarClearance } from '../../../zippa_commerce_core/widgets/snackbar_host';

export function arrivalBannerText(orderId: string): string {
  return `New order ${orderId} — tap to show`;
}

const REVEAL_MS = 1600;

/** Scrolls the order's card into the middle of the screen and outlines it briefly. */
function revealCard(from: HTMLElement, orderId: string): void {
  const screen = from.closest('[data-testid="queue-screen"]');
  const card = [...(screen?.querySelectorAll<HTMLElement>('[data-testid="order-card"]') ?? [])].find(
    (element) => element.dataset.orderId === orderId,
  );
  if (!card) return;
  card.scrollIntoView({ block: 'center', behavior: 'smooth' });
  if (typeof card.animate === 'function') {
    card.animate([{ outline: `3px solid ${Palette.amber}` }, { outline: `3px solid ${withOpacity(Palette.amber, 0)}` }], {
      duration: REVEAL_MS,
      easing: 'ease-out',
    });
  }
}

export interface ArrivalBannersProps {
  orderIds: readonly string[];
  onShown: (orderId: string) => void;
}

export const ArrivalBanners = memo(function ArrivalBanners({ orderIds, onShown }: ArrivalBannersProps) {
  // Snackbars go above the banners: the banner is what the picker taps next.
  const bar = useSnackbarClearance<HTMLDivElement>();
  return (
    <Box
      ref={bar}
      data-testid="queue-arrivals"
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        px: 2,
        pb: orderIds.length > 0 ? 'calc(env(safe-area-inset-bottom) + 12px)' : 0,
      }}
    >
      {orderIds.map((orderId) => (
        <ButtonBase
          key={orderId}
          data-testid="queue-arrival-banner"
          data-order-id={orderId}
          onClick={(event) => {
            revealCard(event.currentTarget, orderId);
            onShown(orderId);
          }}
          sx={{
            minHeight: 52,
            justifyContent: 'flex-start',
            gap: 1.25,
            px: 2,
            borderRadius: '14px',
            bgcolor: Palette.amber,
            color: Palette.ink,
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            fontWeight: 800,
            boxShadow: `0 6px 18px ${withOpacity(Palette.black, 0.45)}`,
            textAlign: 'left',
          }}
        >
          <NotificationsActiveIcon />
          <span data-one-line={orderId}>{arrivalBannerText(orderId)}</span>
        </ButtonBase>
      ))}
    </Box>
  );
});
