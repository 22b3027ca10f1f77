// The build switch for developer tools: the simulated reads of dev mode, the
// scanner's simulate button and every printed expected barcode. A picker who
// can see or fake the expected code can skip the proof, so a store's build
// leaves VITE_ZC_DEV_TOOLS unset (or false) and none of them exists there.

/** Whether a build's environment turns the developer tools on: only an explicit "true" does. */
export function devToolsEnabledIn(env: Record<string, unknown> | undefined): boolean {
  return env?.VITE_ZC_DEV_TOOLS === 'true';
}

let override: boolean | null = null;

/** Whether this build shows developer tools. */
export function devToolsEnabled(): boolean {
  return override ?? devToolsEnabledIn(import.meta.env as Record<string, unknown> | undefined);
}

/** Tests switch the tools on or off; null returns to the build's setting. */
export function setDevToolsEnabled(enabled: boolean | null): void {
  override = enabled;
}
