// The start-of-shift warning that the hub's label printer does not answer,
// with a way to ask again once someone has looked at it.
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';

export function PrinterWarningBanner({ text, onCheckAgain }: { text: string; onCheckAgain: () => void }) {
  return (
    <div
      data-testid="queue-printer-warning"
      role="alert"
      style={{
        margin: '0 0 12px',
        padding: '10px 12px',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        fontSize: 14,
        fontWeight: 700,
        color: Palette.white,
        background: withOpacity(Palette.errorRed, 0.25),
        border: `1px solid ${Palette.errorRed}`,
      }}
    >
      <span style={{ flex: 1 }}>{text} Labels will not print until it answers.</span>
      <button
        type="button"
        data-testid="queue-printer-check-again"
        onClick={onCheckAgain}
        style={{
          minHeight: 48,
          minWidth: 48,
          padding: '0 12px',
          borderRadius: 10,
          border: `1px solid ${withOpacity(Palette.white, 0.5)}`,
          background: 'transparent',
          color: Palette.white,
          fontWeight: 800,
          fontSize: 14,
        }}
      >
        Check again
      </button>
    </div>
  );
}
