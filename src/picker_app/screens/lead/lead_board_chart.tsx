// The shift's pace: orders packed and received per quarter hour as bars, and
// the deadline hit rate of each hour as a line on its own axis, drawn by uPlot
// (fetched with the board's code only).
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { BoardHour, BoardQuarter } from '../../../zippa_commerce_core/models/wire/lead_board';
import { Palette } from '../../../zippa_commerce_core/theme/palette';

/** The hour's hit rate at each quarter of it, in percent; null before the hour's first pack. */
function hitRateAt(quarters: readonly BoardQuarter[], hours: readonly BoardHour[]): (number | null)[] {
  return quarters.map((quarter) => {
    const at = Date.parse(quarter.from);
    const hour = hours.find((entry) => at >= Date.parse(entry.from) && at < Date.parse(entry.from) + 3_600_000);
    return hour?.hit_rate === null || hour === undefined ? null : Math.round(hour.hit_rate * 100);
  });
}

export function LeadBoardChart({ quarters, hours }: { quarters: readonly BoardQuarter[]; hours: readonly BoardHour[] }) {
  const host = useRef<HTMLDivElement>(null);
  // Drawn again only when the figures change, not on every read of the board.
  const figures = JSON.stringify([quarters, hours]);
  const latest = useRef({ quarters, hours });
  latest.current = { quarters, hours };
  useEffect(() => {
    const { quarters, hours } = latest.current;
    const element = host.current;
    if (!element) return;
    const data: uPlot.AlignedData = [
      quarters.map((quarter) => Date.parse(quarter.from) / 1000),
      quarters.map((quarter) => quarter.packed),
      quarters.map((quarter) => quarter.received),
      hitRateAt(quarters, hours),
    ];
    const bars = uPlot.paths.bars ? uPlot.paths.bars({ size: [0.4, 24] }) : undefined;
    const plot = new uPlot(
      {
        width: Math.max(280, element.clientWidth),
        height: 200,
        scales: { x: { time: true }, rate: { range: [0, 100] } },
        axes: [
          { stroke: Palette.slate },
          { stroke: Palette.slate, label: 'Orders' },
          { side: 1, scale: 'rate', stroke: Palette.slate, label: 'Hit rate %' },
        ],
        series: [
          {},
          { label: 'Packed', stroke: Palette.successFill, fill: Palette.successFill, paths: bars },
          { label: 'Received', stroke: Palette.slate, width: 2 },
          { label: 'Hit rate %', scale: 'rate', stroke: Palette.warningFill, width: 2, dash: [6, 4] },
        ],
      },
      data,
      element,
    );
    return () => plot.destroy();
  }, [figures]);
  return (
    <div
      ref={host}
      data-testid="lead-chart"
      role="img"
      aria-label="Orders packed and received per 15 minutes, with the deadline hit rate per hour"
    />
  );
}
