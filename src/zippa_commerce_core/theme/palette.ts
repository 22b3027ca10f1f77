// The named colours of the app. Screens import these; no colour literal lives
// anywhere else. Values are CSS hex (the 0xFF alpha is implied).
export const Palette = {
  brandGreen: '#0C831F',
  successGreen: '#10B981',
  errorRed: '#EF4444',
  amber: '#FFC107',
  warningAmber: '#F59E0B',
  skyBlue: '#0284C7',
  indigo: '#4338CA',
  lightIndigo: '#818CF8',
  violet: '#6366F1',
  nightSlate: '#0F172A',
  darkSlate: '#1E293B',
  slate: '#334155',
  ink: '#111827',
  mutedGrey: '#6B7280',
  hairlineGrey: '#E5E7EB',
  pageGrey: '#F4F6F8',
  primaryContainer: '#E8F5E9',
  onPrimaryContainer: '#065413',
  splashBackground: '#071B0C',
  splashGradientEnd: '#034E11',
  // Dark-page colours of the picking screens: dev-mode orange, deep orange,
  // the cold-chain ice blue and a muted slate for secondary text on dark.
  orange: '#FF9800',
  deepOrange: '#EF6C00',
  iceBlue: '#7DD3FC',
  mistSlate: '#94A3B8',
  // Sign-in: the demo chips' pale indigo, the grey of a switched-off option,
  // the light red of the error banner, the settings dialog's link blue and the
  // fills, outlines, icons and texts of its green and red result boxes.
  paleIndigo: '#A5B4FC',
  coolGrey: '#64748B',
  lightRed: '#FCA5A5',
  linkBlue: '#2563EB',
  paleBlue: '#DBEAFE',
  okFill: '#ECFDF5',
  okOutline: '#A7F3D0',
  okIcon: '#059669',
  okText: '#065F46',
  failFill: '#FEF2F2',
  failOutline: '#FECACA',
  failIcon: '#DC2626',
  failText: '#991B1B',
  // Fill of a chosen tote card on the dispatch screen.
  paleGreen: '#F0FDF4',
  // Deeper shades of the same hues for fills under white text and for text on
  // white, where the lighter shades fall short of 4.5:1 (white on #10B981 is
  // 2.5:1, on #EF4444 3.8:1, on #EF6C00 3.1:1, on #F59E0B 2.2:1).
  successFill: '#047857',
  errorFill: '#DC2626',
  deepOrangeFill: '#C2410C',
  warningFill: '#B45309',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The widest the picking and dispatch columns grow on a tablet: longer lines are hard to read at a glance. */
export const READABLE_COLUMN_PX = 640;

export type PaletteColour = (typeof Palette)[keyof typeof Palette];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const value = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => channel(parseInt(value.slice(at, at + 2), 16)));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** White text where it reads at 4.5:1 on the fill, else ink: a snackbar of any colour stays legible. */
export function readableTextOn(fill: string): string {
  return contrastRatio(Palette.white, fill) >= 4.5 ? Palette.white : Palette.ink;
}

const DEEPER_FILL: Readonly<Record<string, string>> = {
  [Palette.successGreen]: Palette.successFill,
  [Palette.errorRed]: Palette.errorFill,
  [Palette.deepOrange]: Palette.deepOrangeFill,
  [Palette.warningAmber]: Palette.warningFill,
};

/** The shade of a named colour to fill behind white text: the deeper one where the named one is too light. */
export function solidFill(colour: string): string {
  return DEEPER_FILL[colour] ?? colour;
}

/** A palette colour at an opacity between 0 and 1, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
