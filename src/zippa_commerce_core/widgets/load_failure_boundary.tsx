// Catches a screen whose code could not be fetched (the network dropped before
// it was ever loaded) and offers a reload instead of leaving a blank page.
// Stored data (session, dispatch outbox) survives the reload.
import { Component, type ReactNode } from 'react';
import { FONT_FAMILY } from '../theme/fonts';
import { Palette } from '../theme/palette';

interface State {
  failed: boolean;
}

export class LoadFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen failed to load:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        data-testid="load-failure"
        style={{
          position: 'fixed',
          inset: 0,
          background: Palette.nightSlate,
          color: Palette.white,
          fontFamily: FONT_FAMILY,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 700 }}>This screen could not be loaded.</div>
        <div style={{ fontSize: 13, opacity: 0.7 }}>Check the Wi-Fi connection, then reload. Nothing you picked or dispatched is lost.</div>
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{
            minHeight: 48,
            minWidth: 160,
            border: 'none',
            borderRadius: 14,
            background: Palette.brandGreen,
            color: Palette.white,
            fontFamily: FONT_FAMILY,
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          Reload
        </button>
      </div>
    );
  }
}
