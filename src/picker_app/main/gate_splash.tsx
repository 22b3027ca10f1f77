// The splash the gate shows when nobody is signed in, with the picker app's
// name, glyph and colours; it hands over to the sign-in screen.
import { Palette } from '../../zippa_commerce_core/theme/palette';
import { GLYPH_PATHS } from '../../zippa_commerce_core/widgets/glyph';
import { ZippaSplashScreen } from '../../zippa_commerce_core/widgets/zippa_splash_screen';
import { pickerLoginRoute } from '../screens/login_route';

export const GATE_SPLASH_TITLE = 'Vantrel Dark Store Picker';
export const GATE_SPLASH_TAGLINE = 'High-Vantrel Picking & Bag Sealing';

export function GateSplash() {
  return (
    <ZippaSplashScreen
      nextScreen={pickerLoginRoute()}
      title={GATE_SPLASH_TITLE}
      tagline={GATE_SPLASH_TAGLINE}
      icon={GLYPH_PATHS.qrCodeScanner}
      primaryColor={Palette.indigo}
      accentColor={Palette.lightIndigo}
    />
  );
}
