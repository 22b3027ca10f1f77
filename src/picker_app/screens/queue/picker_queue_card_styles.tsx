// Styles of the queue's order cards as one stylesheet of plain classes: with
// hundreds of cards a redraw must not rebuild styles per card, so the cards
// only switch class names. The stylesheet itself never redraws.
import { memo } from 'react';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { PULSE_HIGH, PULSE_LOW } from './picker_queue_pulse';

/**
 * The urgent frame pulses from red at 30 % towards full, with a red glow. It is
 * drawn as a faint red border (30 %) under a full red border with its glow
 * (::after) whose opacity is the pulse: the two add up to the same colours
 * (30 % + 70 % x pulse, glow 25 % x pulse), and an opacity animation runs on
 * the compositor, so a screen of pulsing cards costs the main thread no style
 * or paint work per frame.
 */
const URGENT_BORDER_PX = 2.5;
const white = Palette.white;
const red = Palette.errorRed;
// Text sizes of at least 14 px where a picker reads them at arm's length
// (deadlines, tags, details); the urgent badge's text and button take the
// deeper or lighter red that keeps 4.5:1 on their backgrounds.

export const QUEUE_CARD_CSS = `
.zq-list{display:grid;grid-template-columns:minmax(0,1fr);row-gap:12px;align-items:start}
@media (min-width:768px){.zq-list{grid-template-columns:repeat(2,minmax(0,1fr));column-gap:12px}}
.zq-card{background:${Palette.darkSlate};border-radius:16px;border:1px solid ${withOpacity(white, 0.1)};padding:14px;font-family:${FONT_FAMILY}}
.zq-card--urgent{position:relative;border:${URGENT_BORDER_PX}px solid ${withOpacity(red, 0.3)}}
.zq-card--urgent::after{content:'';position:absolute;inset:-${URGENT_BORDER_PX}px;border-radius:16px;border:${URGENT_BORDER_PX}px solid ${red};box-shadow:0 0 10px 1px ${withOpacity(red, 0.25)};opacity:${PULSE_LOW};pointer-events:none;will-change:opacity}
.zq-row{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:6px 8px}
.zq-title{display:flex;align-items:center;gap:6px;min-width:0;color:${white};font-weight:800;font-size:16px;white-space:nowrap}
.zq-title svg{color:${red};font-size:20px}
.zq-badge{display:inline-flex;align-items:center;gap:4px;flex:none;padding:4px 8px;border-radius:8px;font-size:14px;font-weight:700;font-variant-numeric:tabular-nums;color:${white};background:${withOpacity(white, 0.1)};white-space:nowrap}
.zq-badge--urgent{color:${Palette.lightRed};background:${withOpacity(red, 0.15)};border:1px solid ${withOpacity(red, 0.5)}}
.zq-badge svg{font-size:16px;color:${red}}
.zq-details{color:${Palette.mistSlate};font-size:14px;margin-top:6px}
.zq-tags{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px}
.zq-tags:empty{display:none}
.zq-tag{font-size:14px;font-weight:700;padding:3px 8px;border-radius:6px}
.zq-tag--cold{color:${Palette.iceBlue};background:${withOpacity(Palette.skyBlue, 0.2)}}
.zq-tag--fragile{color:${Palette.amber};background:${withOpacity(Palette.amber, 0.15)}}
.zq-tag--sample{color:${Palette.nightSlate};background:${Palette.warningAmber};text-transform:uppercase;letter-spacing:.04em}
.zq-start{display:block;width:100%;height:48px;margin-top:12px;border:0;border-radius:10px;color:${white};font-family:inherit;font-weight:800;font-size:14px;background:${Palette.brandGreen};cursor:pointer;touch-action:manipulation}
.zq-start--urgent{background:${Palette.errorFill}}
`;

/** The pulse as Web Animation keyframes of the urgent frame's overlay (URGENT_PULSE_TARGET), from the low value to the high one. */
export const URGENT_PULSE_KEYFRAMES: Keyframe[] = [{ opacity: PULSE_LOW }, { opacity: PULSE_HIGH }];
export const URGENT_PULSE_TARGET = '::after';

export const QueueCardStyles = memo(function QueueCardStyles() {
  return <style>{QUEUE_CARD_CSS}</style>;
});
