// The ERP commands of `npm run hub -- …`, kept beside the connector so the
// hub's command-line tool only hands them their options.
import type { HubStore } from '../../store/hub_store';
import { HubDirectory } from '../../hubs';
import { DEFAULT_CONNECTOR_SETTINGS, OdooConnector } from './connector';
import { rotateApiKey } from './erp_key_rotation';
import {
  erpCheck,
  ErpCommandError,
  erpConnect,
  erpDisconnect,
  erpRetry,
  erpStatus,
  formatErpStatus,
  type ConnectOptions,
} from './erp_commands';

/**
 * Each name needs a case in runErpCommand, except erp-check, which goes through runErpCheck and
 * would end in the default branch there as unknown.
 */
export const ERP_COMMANDS = ['erp-connect', 'erp-status', 'erp-disconnect', 'erp-check', 'erp-sync', 'erp-retry', 'erp-rotate-key'];

/** Commands that do not open the hub's database. */
export const ERP_COMMANDS_WITHOUT_STORE = ['erp-check'];

export const ERP_USAGE = `  erp-connect --hub HUB --odoo-url URL [--odoo-db NAME] --api-key-file FILE [--picking-type ID]
  erp-status  --hub HUB [--json]
  erp-disconnect --hub HUB
  erp-check   --odoo-url URL [--odoo-db NAME] --api-key-file FILE [--picking-type ID]
  erp-sync    --hub HUB
  erp-retry   --id ORDER
  erp-rotate-key --hub HUB [--days 80]`;

/**
 * Every value arrives as text, so numbers such as the operation type and the days are converted
 * where a command uses them. The keys must match those of ErpCommandValues.
 */
export const ERP_OPTIONS = {
  'odoo-url': { type: 'string' },
  'odoo-db': { type: 'string' },
  'api-key-file': { type: 'string' },
  'picking-type': { type: 'string' },
  days: { type: 'string' },
} as const;

/**
 * All fields are optional because one shape serves every command; each command checks for the ones
 * it cannot do without.
 */
export interface ErpCommandValues {
  hub?: string;
  id?: string;
  json?: boolean;
  'odoo-url'?: string;
  'odoo-db'?: string;
  'api-key-file'?: string;
  'picking-type'?: string;
  days?: string;
}

/**
 * Used by both erp-connect and erp-check, and finishes before any call to Odoo, so a mistyped
 * option fails at once.
 */
function connectOptions(values: ErpCommandValues, hubCode: string): ConnectOptions {
  const odooUrl = values['odoo-url'];
  const apiKeyFile = values['api-key-file'];
  if (!odooUrl || !apiKeyFile) throw new ErpCommandError('--odoo-url and --api-key-file are required');
  const typeText = values['picking-type'];
  // A missing option becomes null, which leaves the choice to pickingTypeOf. '7' becomes 7, while
  // 'abc' (NaN), '7.5' and '0' are refused below.
  const pickingTypeId = typeText === undefined ? null : Number(typeText);
  if (pickingTypeId !== null && (!Number.isInteger(pickingTypeId) || pickingTypeId < 1)) {
    throw new ErpCommandError('--picking-type is the operation type id, a whole number');
  }
  // A database name that is blank after trimming counts as not given and is passed on as null.
  return { hubCode, odooUrl, database: values['odoo-db']?.trim() || null, apiKeyFile, pickingTypeId };
}

/**
 * Turns what the manager typed into the hub code that the ERP tables are keyed by, and stops on a
 * hub the directory does not know.
 */
async function hubOf(store: HubStore, hub: string | undefined): Promise<string> {
  if (!hub) throw new ErpCommandError('--hub is required');
  const code = await new HubDirectory(store).resolve(hub);
  if (!code) throw new ErpCommandError(`Unknown hub "${hub}"`);
  return code;
}

/**
 * The check belongs to no hub and opens no store, so the hub code is left blank; erpCheck does not
 * read it from the options.
 */
export async function runErpCheck(values: ErpCommandValues): Promise<string> {
  return (await erpCheck(connectOptions(values, ''), DEFAULT_CONNECTOR_SETTINGS.pageSize)).join('\n');
}

/** Runs one ERP command against the hub's store and gives what it prints. */
export async function runErpCommand(store: HubStore, command: string, values: ErpCommandValues, now: number): Promise<string> {
  switch (command) {
    case 'erp-connect': {
      const report = await erpConnect(store, connectOptions(values, await hubOf(store, values.hub)), now);
      return [
        `Hub ${report.hubCode} connected to Odoo ${report.version} (key ${report.apiKeyDigest}, operation type ${report.pickingTypeId})`,
        `Write-back: ${report.writebackMode === 'addon' ? 'by the store module' : 'by generic calls (the store module is not installed)'}`,
        `Optional Odoo automation webhook, shown once: POST <hub address>${report.webhookPath}`,
      ].join('\n');
    }
    case 'erp-status': {
      const status = await erpStatus(store, await hubOf(store, values.hub));
      return values.json ? JSON.stringify(status, null, 2) : formatErpStatus(status);
    }
    case 'erp-disconnect': {
      const hubCode = await hubOf(store, values.hub);
      await erpDisconnect(store, hubCode);
      return `Hub ${hubCode} disconnected from its ERP`;
    }
    case 'erp-sync': {
      const hubCode = await hubOf(store, values.hub);
      // This connector runs a single round: start() is never called, so it sets no timer. Its
      // warnings go to stderr, which keeps stdout to the summary line, and its clock reads the
      // current time at each step of a long round.
      const connector = new OdooConnector(
        store,
        () => Date.now(),
        () => undefined,
        (message) => process.stderr.write(`${message}\n`),
      );
      // The lease is given up even when the round throws. Otherwise the hub's own process would be
      // kept from its rounds until the lease ran out, up to 60 seconds after it was taken.
      const report = await connector.runRound(hubCode).finally(() => connector.releaseLeases());
      if (!report) return `Another hub process is syncing ${hubCode} now`;
      const summary = `${report.created} created, ${report.updated} updated, ${report.cancelled} cancelled, ${report.skipped} refused; ${report.writtenBack} written back`;
      // A round that stopped early makes the command fail, but the counts go into the message
      // because the work done before the stop is kept.
      if (report.error) throw new ErpCommandError(`${summary}; stopped: ${report.error}`);
      return summary;
    }
    case 'erp-retry': {
      if (!values.id) throw new ErpCommandError('--id ORDER is required');
      await erpRetry(store, values.id, now);
      return `Write-back of ${values.id} will be tried again`;
    }
    case 'erp-rotate-key':
      // Without --days this passes 80. The number goes on as typed, so the range of days is for
      // rotateApiKey to enforce.
      return rotateApiKey(store, await hubOf(store, values.hub), Number(values.days ?? '80'), now);
    default:
      throw new ErpCommandError(`Unknown ERP command ${command}`);
  }
}
