// The white icons the picking screen's snackbars lead with.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { ReactNode } from 'react';
import { Palette } from '../../../zippa_commerce_core/theme/palette';

const iconStyle = { color: Palette.white, fontSize: 20 } as const;

export const snackbarIcons = {
  allUnitsScanned: (): ReactNode => <CheckCircleIcon sx={iconStyle} />,
  unitScanned: (): ReactNode => <QrCodeScannerIcon sx={iconStyle} />,
  mismatch: (): ReactNode => <ErrorIcon sx={iconStyle} />,
};
