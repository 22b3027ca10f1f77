// The one visual theme: light, green-branded, Plus Jakarta Sans, flat cards and
// buttons with 14px corners, white filled inputs.
import { createTheme, type Theme } from '@mui/material/styles';
import { FONT_FAMILY } from './fonts';
import { Palette } from './palette';

export { FONT_FAMILY };

function buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: Palette.brandGreen, contrastText: Palette.white },
      secondary: { main: Palette.amber, contrastText: Palette.black },
      error: { main: Palette.errorRed, contrastText: Palette.white },
      background: { default: Palette.pageGrey, paper: Palette.white },
      text: { primary: Palette.ink },
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: FONT_FAMILY,
      allVariants: { color: Palette.ink },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: Palette.white, color: Palette.ink, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { justifyContent: 'flex-start' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: Palette.white,
            borderRadius: 14,
            border: `1px solid ${Palette.hairlineGrey}`,
            boxShadow: 'none',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: Palette.brandGreen,
            color: Palette.white,
            padding: '14px 20px',
            borderRadius: 14,
            fontFamily: FONT_FAMILY,
            fontSize: 15,
            fontWeight: 700,
            letterSpacing: '-0.1px',
            textTransform: 'none',
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: Palette.white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: Palette.hairlineGrey, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: Palette.brandGreen, borderWidth: 1.6 },
            // A field showing an error stays red while focused, as the toolkit's own outline does.
            '&.Mui-focused.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: Palette.errorRed },
          },
          input: { padding: '13px 16px' },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: {
            '&::placeholder': { fontFamily: FONT_FAMILY, fontSize: 13, color: Palette.mutedGrey, opacity: 1 },
          },
        },
      },
    },
  });
}

/** App-bar title style: 18, bold, -0.3 letter spacing, ink. */
export const appBarTitleStyle = {
  fontFamily: FONT_FAMILY,
  fontSize: 18,
  fontWeight: 700,
  letterSpacing: '-0.3px',
  color: Palette.ink,
} as const;

export class ZippaTheme {
  /** Built anew on every read; two reads give equal themes. */
  static get lightTheme(): Theme {
    return buildLightTheme();
  }
}
