// The shift summary above the queue, the queue's header row and, at a big hub,
// the tap between the picker's focused view and every order. The average pick
// time is the hub's own figure (claim to pack, today); without one from the hub
// the column is left out rather than filled with a made-up number.
import { QueueConnectionIndicator } from './picker_queue_connection';
import { memo, type CSSProperties } from 'react';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { HubPickSpeed } from '../../../zippa_commerce_core/services/hub_pick_speed';
import { useListenable } from '../../../zippa_commerce_core/widgets/use_screen_state';
import { t } from '../../../zippa_commerce_core/services/translator';

const panel: CSSProperties = {
  display: 'flex',
  background: Palette.darkSlate,
  borderRadius: 16,
  border: `1px solid ${withOpacity(Palette.white, 0.08)}`,
  padding: '14px 8px',
  marginBottom: 18,
};
const column: CSSProperties = { flex: 1, textAlign: 'center', minWidth: 0 };
const rule: CSSProperties = { width: 1, alignSelf: 'stretch', background: withOpacity(Palette.white, 0.12) };
// Labels at 14 px: they are read at arm's length.
const caption: CSSProperties = { fontSize: 14, color: Palette.mistSlate, marginBottom: 4, lineHeight: 1.2 };
const figure: CSSProperties = { fontSize: 15, fontWeight: 800, color: Palette.white };

function SummaryColumn({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <div style={column}>
      <div style={caption}>{label}</div>
      <div style={colour ? { ...figure, color: colour } : figure}>{value}</div>
    </div>
  );
}

export const QueueSummaryPanel = memo(function QueueSummaryPanel() {
  const speed = HubPickSpeed.instance;
  useListenable(speed);
  const average = speed.averageSeconds;
  return (
    <div style={panel} data-testid="queue-summary">
      <SummaryColumn label={t('queue.targetSla')} value={t('queue.targetSlaValue')} />
      <div style={rule} />
      {average !== null && (
        <>
          <SummaryColumn
            label={t('queue.averagePick')}
            value={t('queue.averagePickValue', { seconds: average })}
            colour={Palette.successGreen}
          />
          <div style={rule} />
        </>
      )}
      <SummaryColumn label={t('queue.dutyStatus')} value={t('queue.onShift')} colour={Palette.amber} />
    </div>
  );
});

const header: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 };
const countBadge: CSSProperties = {
  fontSize: 14,
  fontWeight: 700,
  color: Palette.white,
  whiteSpace: 'nowrap',
  background: withOpacity(Palette.brandGreen, 0.35),
  borderRadius: 10,
  padding: '4px 10px',
};

export const QueueHeader = memo(function QueueHeader({ count }: { count: number }) {
  return (
    <div style={header}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <span style={{ fontSize: 17, fontWeight: 800, color: Palette.white }}>{t('queue.title')}</span>
        <QueueConnectionIndicator />
      </span>
      <span style={countBadge} data-testid="queue-active-count">
        {t('queue.activeCount', { count })}
      </span>
    </div>
  );
});

const toggle: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: 48,
  margin: '0 0 12px',
  borderRadius: 12,
  border: `1px solid ${withOpacity(Palette.white, 0.2)}`,
  background: Palette.darkSlate,
  color: Palette.white,
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

/** "Show all" with how many orders wait behind it, or the way back to the focused view. */
export const QueueFocusToggle = memo(function QueueFocusToggle({
  showsAll,
  hidden,
  onToggle,
}: {
  showsAll: boolean;
  hidden: number;
  onToggle: () => void;
}) {
  return (
    <button type="button" style={toggle} data-testid="queue-focus-toggle" onClick={onToggle}>
      {showsAll ? t('queue.showMineFirst') : t('queue.showAll', { hidden })}
    </button>
  );
});
