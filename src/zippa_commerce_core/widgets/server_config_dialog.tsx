// The server connection settings dialog: edit, test, save or reset the
// backend base URL. Opened over the sign-in screen; a tap outside dismisses it.
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { showModalDialog } from '../platform/dialogs';
import { FONT_FAMILY } from '../theme/app_theme';
import { Palette } from '../theme/palette';
import { ScannerTestPanel } from './scanner_test_panel';
import { ServerConfigDialogState } from './server_config_dialog_state';
import { useScreenState } from './use_screen_state';

const TOUCH = { minHeight: 48 } as const;

export class ServerConfigDialog {
  /** Opens the dialog; completes when it closes. */
  static async show(): Promise<void> {
    await showModalDialog<void>({ name: 'ServerConfigDialog', dismissible: true }, (close) => (
      <ServerConfigDialogView close={() => close()} />
    ));
  }
}

function ResultBox({ ok, message }: { ok: boolean; message: string }) {
  const Icon = ok ? CheckCircleRounded : ErrorRounded;
  return (
    <Box
      data-testid="server-config-result"
      data-ok={ok ? 'true' : 'false'}
      sx={{
        mt: 1.5,
        p: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '10px',
        bgcolor: ok ? Palette.okFill : Palette.failFill,
        border: `1px solid ${ok ? Palette.okOutline : Palette.failOutline}`,
      }}
    >
      <Icon sx={{ fontSize: 18, color: ok ? Palette.okIcon : Palette.failIcon }} />
      <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: ok ? Palette.okText : Palette.failText }}>{message}</Typography>
    </Box>
  );
}

export function ServerConfigDialogView({ close }: { close: () => void }) {
  const state = useScreenState(() => new ServerConfigDialogState(close));
  return (
    <Box data-testid="server-config-dialog" sx={{ fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 800, fontSize: 18 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: Palette.paleBlue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DnsRounded sx={{ color: Palette.linkBlue, fontSize: 20 }} />
        </Box>
        Odoo Backend Link
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, color: Palette.mutedGrey, mb: 2 }}>
          Configure the live API base URL (Cloudflare Tunnel or Local Host). Changes persist across restarts.
        </Typography>
        <TextField
          fullWidth
          label="Backend Base URL"
          placeholder="https://your-hub-tunnel.trycloudflare.com"
          value={state._urlController}
          onChange={(event) => state.onUrlChanged(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LinkRounded />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'data-testid': 'server-config-url',
              type: 'url',
              inputMode: 'url',
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              style: { fontFamily: 'monospace' },
            },
            inputLabel: { shrink: true },
          }}
        />
        {state._isTesting ? (
          <Box data-testid="server-config-testing" sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} sx={{ color: Palette.linkBlue }} />
            <Typography sx={{ fontSize: 12.5, color: Palette.mutedGrey }}>Testing link latency...</Typography>
          </Box>
        ) : state._statusMessage !== null ? (
          <ResultBox ok={state._statusOk === true} message={state._statusMessage} />
        ) : null}
        <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Button
            variant="outlined"
            startIcon={<BoltRounded />}
            disabled={state._isTesting}
            onClick={() => void state._testConnection()}
            sx={{ ...TOUCH, textTransform: 'none', fontWeight: 700, color: Palette.linkBlue, borderColor: Palette.linkBlue }}
          >
            Test Link
          </Button>
          <Button
            variant="text"
            onClick={() => void state._resetDefault()}
            sx={{ ...TOUCH, textTransform: 'none', fontWeight: 700, color: Palette.mutedGrey }}
          >
            Reset Default
          </Button>
        </Box>
        <ScannerTestPanel />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => state._cancel()} sx={{ ...TOUCH, textTransform: 'none', fontWeight: 700, color: Palette.mutedGrey }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void state._saveAndApply()}
          sx={{ ...TOUCH, bgcolor: Palette.linkBlue, color: Palette.white, '&:hover': { bgcolor: Palette.linkBlue } }}
        >
          Save &amp; Apply
        </Button>
      </DialogActions>
    </Box>
  );
}
