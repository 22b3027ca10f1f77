// The demo account the login screen pre-fills, and the build switch that turns
// it off: a build with VITE_ZC_DEMO_PREFILL=false starts with empty fields, no
// demo chips, and names no demo PIN anywhere on the screen.
import { DEMO_CREDENTIALS, type DemoCredentials } from '../../../zippa_commerce_core/models/app_settings';

export interface LoginDemoSettings {
  prefill: boolean;
  credentials: DemoCredentials;
}

export function demoPrefillEnabled(
  env: Record<string, unknown> | undefined = import.meta.env as Record<string, unknown> | undefined,
): boolean {
  return env?.VITE_ZC_DEMO_PREFILL !== 'false';
}

export function loginDemoSettings(): LoginDemoSettings {
  return { prefill: demoPrefillEnabled(), credentials: DEMO_CREDENTIALS };
}
