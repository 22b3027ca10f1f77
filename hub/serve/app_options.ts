// The hub app's options from its settings, for a hub serving alone and for each
// process of several. Of several processes on one database only the lead runs
// the timers that write on their own (the demo's new orders and riders, the
// clean-up), so the demo does not make one order per process; every process
// then counts the sign-in limits in the database they share.
import type { HubAppOptions } from '../app';
import type { HubSettings } from '../settings';

export interface ProcessRole {
  /** One of several processes on the same database. */
  shared: boolean;
  /** Runs the demo simulation and housekeeping. */
  lead: boolean;
}

export const ALONE: ProcessRole = { shared: false, lead: true };

export function hubAppOptions(settings: HubSettings, role: ProcessRole = ALONE): HubAppOptions {
  return {
    dbFile: settings.dbFile,
    database: settings.database,
    staticDir: settings.staticDir,
    corsOrigins: settings.corsOrigins,
    simulate: settings.simulate && role.lead,
    housekeeping: role.lead,
    logLevel: settings.logLevel,
    sessionHours: settings.sessionHours,
    claimLapseMinutes: settings.claimLapseMinutes,
    claimsPerPicker: settings.claimsPerPicker,
    coldChainWarnMinutes: settings.coldChainWarnMinutes,
    scanRules: settings.scanRules,
    webauthnRpId: settings.webauthnRpId,
    webauthnOrigins: settings.webauthnOrigins,
    seedAccounts: settings.seedAccounts,
    publicOrigins: settings.publicOrigins,
    guards: settings.guards,
    erp: settings.erp,
    webhooks: settings.webhooks,
    trustProxy: settings.trustProxy,
    substitutionAnswerMarginSeconds: settings.substitutionAnswerMarginSeconds,
    ...(role.shared ? { sharedSignInLimits: true } : {}),
  };
}
