// The scanner sheet's page: the camera picture over the whole body with the
// scan frame, the buttons and the panels drawn over it. It only renders the
// state and forwards taps; the video element it owns is handed to the camera.
import { WedgeScanSink } from '../../zippa_commerce_core/widgets/wedge_scan_sink';
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { Palette } from '../../zippa_commerce_core/theme/palette';
import { useScreenState } from '../../zippa_commerce_core/widgets/use_screen_state';
import { ScannerAppBar } from './camera_barcode_scanner_modal_app_bar';
import { ScanFrame, type FrameMood } from './camera_barcode_scanner_modal_frame';
import { ScannerButtonRow, ScannerErrorBanner, ScannerInfoPanel } from './camera_barcode_scanner_modal_panels';
import { SCAN_LINE_PERIOD_MS, type CameraBarcodeScannerModalState } from './camera_barcode_scanner_modal_state';
import { CameraUnavailablePanel } from './camera_barcode_scanner_modal_unavailable';

function moodOf(state: CameraBarcodeScannerModalState): FrameMood {
  if (state._errorMessage !== null) return 'error';
  if (state._isProcessing) return 'processing';
  return 'scanning';
}

export function CameraBarcodeScannerModalView({ sheet }: { sheet: CameraBarcodeScannerModalState }) {
  const state = useScreenState(() => sheet);
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Runs after the state's setup (a layout effect), so the controller exists.
    if (videoRef.current) void state.startCamera(videoRef.current);
  }, [state]);
  const cameraError = state._cameraError;
  const laser = state._laserController;
  return (
    <Box
      data-testid="scanner-sheet"
      data-current-item={state._currentItemIndex}
      data-processing={state._isProcessing ? 'true' : 'false'}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: Palette.black }}
    >
      <WedgeScanSink />
      <ScannerAppBar state={state} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          data-testid="scanner-video"
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {state._errorMessage !== null && <ScannerErrorBanner message={state._errorMessage} onClose={() => state.clearError()} />}
        {cameraError ? (
          <CameraUnavailablePanel message={cameraError.message} onEnterManually={() => void state._openManualInputDialog()}>
            <ScannerButtonRow state={state} />
          </CameraUnavailablePanel>
        ) : (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
              pointerEvents: 'none',
              '& > *': { pointerEvents: 'auto' },
            }}
          >
            <ScanFrame
              mood={moodOf(state)}
              sweeping={laser?.isRepeating ?? false}
              periodMs={laser?.periodMs ?? SCAN_LINE_PERIOD_MS}
              flash={state._readFlash}
            />
            <ScannerButtonRow state={state} />
          </Box>
        )}
      </Box>
      <ScannerInfoPanel state={state} />
    </Box>
  );
}
