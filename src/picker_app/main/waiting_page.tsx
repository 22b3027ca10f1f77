// The dark page with a spinner shown while something needed for the first screen loads.
// Plain markup with its spinner animation in index.html: it is the first frame,
// so it pulls in no component code.
import { Palette } from '../../zippa_commerce_core/theme/palette';

export function WaitingPage() {
  return (
    <div
      data-testid="waiting-page"
      style={{
        position: 'fixed',
        inset: 0,
        background: Palette.nightSlate,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        className="zc-waiting-spinner"
        role="progressbar"
        aria-label="Loading"
        style={{ borderTopColor: Palette.indigo, borderRightColor: Palette.indigo }}
      />
    </div>
  );
}
