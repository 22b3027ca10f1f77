// The scan frame centred over the camera picture: corner marks, a border that
// says what the sheet is doing (red after a rejection, green while a read is
// handled or accepted, white while scanning), the sweeping scan line, and the
// flash of each read: green when accepted, red when refused.
import { Box } from '@mui/material';
import { Palette, withOpacity } from '../../zippa_commerce_core/theme/palette';
import { READ_FLASH_MS, type ReadFlashKind } from './camera_barcode_scanner_modal_state';
import { READ_FLASH_COLOUR } from './read_feedback';

export const FRAME_WIDTH = 280;
export const FRAME_HEIGHT = 160;
const BORDER = 2.5;
const LINE_INSET = 8;
const LINE_THICKNESS = 2;
const CORNER = 26;

export type FrameMood = 'error' | 'processing' | 'scanning';

function frameColour(mood: FrameMood): string {
  if (mood === 'error') return Palette.errorRed;
  if (mood === 'processing') return Palette.successGreen;
  return Palette.white;
}

function CornerMarks({ colour }: { colour: string }) {
  const mark = { position: 'absolute', width: CORNER, height: CORNER, borderColor: colour, borderStyle: 'solid' } as const;
  return (
    <>
      <Box sx={{ ...mark, top: -6, left: -6, borderWidth: '5px 0 0 5px', borderTopLeftRadius: 18 }} />
      <Box sx={{ ...mark, top: -6, right: -6, borderWidth: '5px 5px 0 0', borderTopRightRadius: 18 }} />
      <Box sx={{ ...mark, bottom: -6, left: -6, borderWidth: '0 0 5px 5px', borderBottomLeftRadius: 18 }} />
      <Box sx={{ ...mark, bottom: -6, right: -6, borderWidth: '0 5px 5px 0', borderBottomRightRadius: 18 }} />
    </>
  );
}

/** The read's colour over the frame (green accepted, red refused, orange expired, blue already complete), fading out. */
function ReadFlash({ flash }: { flash: { kind: ReadFlashKind; serial: number } }) {
  const colour = READ_FLASH_COLOUR[flash.kind];
  return (
    <Box
      data-testid={`scanner-read-flash-${flash.kind}`}
      data-kind={flash.kind}
      aria-hidden="true"
      sx={{
        position: 'absolute',
        inset: -8,
        borderRadius: '20px',
        bgcolor: withOpacity(colour, 0.55),
        boxShadow: `0 0 24px 6px ${withOpacity(colour, 0.6)}`,
        pointerEvents: 'none',
        animation: `zc-read-flash ${READ_FLASH_MS}ms ease-out forwards`,
        '@keyframes zc-read-flash': { from: { opacity: 1 }, to: { opacity: 0 } },
      }}
    />
  );
}

interface ScanFrameProps {
  mood: FrameMood;
  /** The last read's flash, or null. */
  flash?: { kind: ReadFlashKind; serial: number } | null;
  /** Whether the scan line sweeps, and how long one way takes. */
  sweeping: boolean;
  periodMs: number;
}

export function ScanFrame({ mood, sweeping, periodMs, flash = null }: ScanFrameProps) {
  const colour = frameColour(mood);
  const lineColour = mood === 'error' ? Palette.errorRed : Palette.successGreen;
  // From the top edge to the bottom edge inside the border.
  const travel = FRAME_HEIGHT - 2 * BORDER - LINE_THICKNESS;
  return (
    <Box
      data-testid="scanner-frame"
      data-mood={mood}
      sx={{
        position: 'relative',
        width: FRAME_WIDTH,
        height: FRAME_HEIGHT,
        borderRadius: '16px',
        border: `${BORDER}px solid ${colour}`,
        boxSizing: 'border-box',
      }}
    >
      <CornerMarks colour={colour} />
      {/* A new key per read restarts the fade, even for two reads of one kind. */}
      {flash && <ReadFlash key={flash.serial} flash={flash} />}
      <Box
        data-testid="scanner-scan-line"
        data-sweeping={sweeping ? 'true' : 'false'}
        sx={{
          position: 'absolute',
          left: LINE_INSET,
          right: LINE_INSET,
          top: 0,
          height: LINE_THICKNESS,
          bgcolor: lineColour,
          boxShadow: `0 0 8px ${lineColour}`,
          // One way per period, then back: alternate direction on an infinite loop.
          animation: sweeping ? `zc-scan-sweep ${periodMs}ms ease-in-out infinite alternate` : 'none',
          '@keyframes zc-scan-sweep': {
            from: { transform: 'translateY(0)' },
            to: { transform: `translateY(${travel}px)` },
          },
        }}
      />
    </Box>
  );
}
