// The one theme around the screens, dialogs and snackbars drawn with MUI. The
// start screens before them (waiting page, splash) are plain markup, so the
// theme's code loads with the first MUI screen instead of before the first frame.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ZippaTheme } from './app_theme';

const theme = ZippaTheme.lightTheme;

export default function AppThemeScope({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
