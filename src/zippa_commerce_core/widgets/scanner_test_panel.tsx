// The "Scanner test" panel: the last trigger-scanner read, its length, its
// milliseconds per key and its suffix.
import { Box, Typography } from '@mui/material';
import { Palette } from '../theme/palette';
import { ScannerTestPanelState } from './scanner_test_panel_state';
import { useScreenState } from './use_screen_state';

function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 12, color: Palette.mutedGrey }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 12, fontWeight: 700, fontFamily: 'monospace', wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
}

export function ScannerTestPanel() {
  const state = useScreenState(() => new ScannerTestPanelState());
  return (
    <Box data-testid="scanner-test" sx={{ mt: 2, p: 1.5, borderRadius: '10px', border: `1px solid ${Palette.slate}` }}>
      <Typography sx={{ fontSize: 13, fontWeight: 800, mb: 0.5 }}>Scanner test</Typography>
      {state._lastRead === null ? (
        <Typography data-testid="scanner-test-empty" sx={{ fontSize: 12, color: Palette.mutedGrey }}>
          Pull the trigger on any barcode to see what the scanner sends.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Figure label="Last read" value={state.shownCode} testId="scanner-test-code" />
          <Figure label="Length" value={String(state.length)} testId="scanner-test-length" />
          <Figure label="ms per key" value={state.msPerKeyText} testId="scanner-test-ms-per-key" />
          <Figure label="Suffix" value={state.suffixText} testId="scanner-test-suffix" />
        </Box>
      )}
    </Box>
  );
}
