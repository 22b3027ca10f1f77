// The hub manager's tool: npm run hub -- <command> [options]
//   serve      [server flags of hub/main.ts] [--processes N]
//   add-order  [--hub HUB-04] [--id ID] [--deadline-seconds 120] [--products sku[:qty],sku]
//   add-staff  --id ID --name NAME [--email E] [--hub HUB-04] [--role picker|lead] [--with-password]
//   set-role   --id STAFF --role lead|picker
//   audit      [--order ID] [--json]
//   dispatches [--json]
//   shortages  [--hub HUB-04] [--json]
//   hand-over  --id ORDER
//   add-rider --id ID --name NAME --hub HUB-04 | riders [--hub HUB] [--json] | remove-rider --id ID
//   release    --id ORDER
//   import-products FILE.csv [--dry-run]
//   export-products
//   pick-path  [--hub HUB-04] [--aisles "Aisle 1,Aisle 2"]
//   add-kiosk  --hub HUB-04 --name NAME
//   kiosks     [--json]
//   remove-kiosk --id KIOSK-ID
//   add-integration, integrations, rotate-integration, remove-integration, webhooks, replay
//     (the store systems' clients and their webhooks: see INTEGRATION_USAGE)
//   add-printer --hub HUB-04 --name NAME --address HOST:PORT [--size 4x6|2x1] [--default] | printers | remove-printer
//   add-device --hub HUB-04 --name NAME [--json] | devices [--json] | remove-device --id DEV-ID
//   hub-settings [--hub HUB-04] [--unenrolled-sign-in on|off] [--any-staff-sign-in on|off] [--json]
//   assign-hub | unassign-hub --id STAFF --hub HUB-02
//   migrate-to --db postgres://user@host:port/database [--from FILE] [--dry-run]
//   refills [--hub HUB-04] [--json] | refilled --sku SKU [--hub HUB-04]
//   counts [--hub HUB-04] [--json] | counted --bin BIN [--sku SKU] [--hub HUB-04]
//   erp-connect | erp-status | erp-disconnect | erp-check | erp-sync | erp-retry (hub/erp/odoo/erp_cli.ts)
// Every command takes --db FILE or --db postgres://... (default: ZC_HUB_DATABASE_URL,
// ZC_HUB_DB or .hub-data/hub.db); migrate-to's --db is the PostgreSQL database
// it copies the SQLite file into.
import { parseArgs } from 'node:util';
import { openHubStore } from './store/open_store';
import { seedOnFirstStart } from './seed';
import { databaseSettings, dbFileSetting, seedAccountsFromEnv } from './settings';
import { addOrder, addStaff, CliError, formatDispatches, handOver, listDispatches } from './cli/commands';
import { StdinPrompt } from './cli/prompt';
import { formatShortages, listShortages } from './cli/shortages';
import { csvTextOf } from './cli/products_csv';
import { exportProducts, importProducts, releaseClaim, setPickPath } from './cli/product_commands';
import { readFileSync } from 'node:fs';
import { addKiosk, formatKiosks, listKiosks, removeKiosk } from './cli/kiosk_commands';
import { MIGRATE_TO_USAGE, migrateTo } from './cli/migrate_to';
import { ERP_COMMANDS, ERP_COMMANDS_WITHOUT_STORE, ERP_OPTIONS, ERP_USAGE, runErpCheck, runErpCommand } from './erp/odoo/erp_cli';
import { ErpCommandError } from './erp/odoo/erp_commands';
import { INTEGRATION_COMMANDS, INTEGRATION_OPTIONS, INTEGRATION_USAGE, integrationCommand } from './integration/cli_commands';
import { auditListing, LEAD_COMMANDS, LEAD_USAGE, setRole } from './cli/lead_commands';
import { DEVICE_COMMANDS, DEVICE_USAGE, runDeviceCommand, type DeviceCommand } from './cli/device_commands';
import { runStockCommand, STOCK_COMMANDS, STOCK_OPTIONS, STOCK_USAGE } from './cli/stock_commands';
import { isRiderCommand, RIDER_COMMANDS, RIDER_USAGE, runRiderCommand } from './cli/rider_commands';
import { parseStaffLanguage, setStaffLanguage, STAFF_LANGUAGE_USAGE } from './cli/staff_language';
import { isPrinterCommand, PRINTER_COMMANDS, PRINTER_OPTIONS, PRINTER_USAGE, runPrinterCommand } from './cli/printer_commands';

const COMMANDS = [
  'add-order',
  'add-staff',
  'set-lang',
  'dispatches',
  'shortages',
  'hand-over',
  'release',
  'import-products',
  'export-products',
  'pick-path',
  'add-kiosk',
  'kiosks',
  'remove-kiosk',
  'migrate-to',
  ...LEAD_COMMANDS,
  ...ERP_COMMANDS,
  ...INTEGRATION_COMMANDS,
  ...DEVICE_COMMANDS,
  ...STOCK_COMMANDS,
  ...RIDER_COMMANDS,
  ...PRINTER_COMMANDS,
];

const isDeviceCommand = (command: string): command is DeviceCommand => (DEVICE_COMMANDS as readonly string[]).includes(command);

const USAGE = `Usage: npm run hub -- <command> [options]
  serve      [--port N] [--db FILE] [--processes N] [... every flag of hub/main.ts]
  add-order  [--hub HUB-04] [--id ID] [--deadline-seconds 120] [--products sku[:qty],sku]
  add-staff  --id ID --name NAME [--email E] [--hub HUB-04] [--role picker|lead] [--lang en|hi|kn] [--with-password]
${LEAD_USAGE}
${STAFF_LANGUAGE_USAGE}
  dispatches [--json]
  shortages  [--hub HUB-04] [--json]
  hand-over  --id ORDER
  release    --id ORDER
  import-products FILE.csv [--dry-run]
  export-products
  pick-path  [--hub HUB-04] [--aisles "Aisle 1,Aisle 2"]
  add-kiosk  --hub HUB-04 --name NAME
  kiosks     [--json]
  remove-kiosk --id KIOSK-ID
${RIDER_USAGE}
${DEVICE_USAGE}
${STOCK_USAGE}
${PRINTER_USAGE}
  ${MIGRATE_TO_USAGE}
${ERP_USAGE}
${INTEGRATION_USAGE}
Options for every command: --db FILE or --db postgres://user@host:port/database
(default ZC_HUB_DATABASE_URL, ZC_HUB_DB or .hub-data/hub.db)
migrate-to copies the SQLite file (--from, else ZC_HUB_DB or .hub-data/hub.db) into the PostgreSQL database --db (else ZC_HUB_DATABASE_URL)`;

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'serve') {
    const { serve } = await import('./serve/serve');
    await serve(rest, process.env);
    return;
  }
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      db: { type: 'string' },
      hub: { type: 'string' },
      id: { type: 'string' },
      'deadline-seconds': { type: 'string' },
      products: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      role: { type: 'string' },
      lang: { type: 'string' },
      'with-password': { type: 'boolean' },
      json: { type: 'boolean' },
      'dry-run': { type: 'boolean' },
      aisles: { type: 'string' },
      from: { type: 'string' },
      order: { type: 'string' },
      ...ERP_OPTIONS,
      ...INTEGRATION_OPTIONS,
      ...STOCK_OPTIONS,
      ...PRINTER_OPTIONS,
      'unenrolled-sign-in': { type: 'string' },
      'any-staff-sign-in': { type: 'string' },
    },
    strict: true,
  });
  if (!command || !COMMANDS.includes(command)) throw new CliError(USAGE);
  if (positionals.length > (command === 'import-products' ? 1 : 0)) throw new CliError(USAGE);
  if (values.from !== undefined && command !== 'migrate-to') throw new CliError(USAGE);
  // Reads the SQLite file without opening it as a store: nothing is seeded or migrated in it.
  if (command === 'migrate-to') {
    process.stdout.write(`${await migrateTo({ db: values.db, from: values.from, dryRun: values['dry-run'] }, process.env)}\n`);
    return;
  }
  if (ERP_COMMANDS_WITHOUT_STORE.includes(command)) {
    process.stdout.write(`${await runErpCheck(values)}\n`);
    return;
  }
  // Read before the database is opened: a missing file changes nothing.
  let csvText = '';
  if (command === 'import-products') {
    const file = positionals[0];
    if (!file) throw new CliError('import-products needs the CSV file: npm run hub -- import-products FILE.csv [--dry-run]');
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      throw new CliError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'}`);
    }
    try {
      csvText = csvTextOf(bytes);
    } catch (error) {
      throw new CliError(`Nothing imported:\n${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // A one-shot writer: it tells the hub processes of its change but needs to hear of none.
  const db = await openHubStore(dbFileSetting(values.db, process.env), {
    ...databaseSettings(undefined, undefined, process.env),
    watchForeignChanges: false,
  });
  const prompt = new StdinPrompt();
  try {
    await seedOnFirstStart(db, seedAccountsFromEnv(process.env), Date.now());
    if (INTEGRATION_COMMANDS.includes(command))
      process.stdout.write(`${await integrationCommand(db, command, values, process.env, Date.now())}\n`);
    if (STOCK_COMMANDS.includes(command)) process.stdout.write(`${await runStockCommand(db, command, values, Date.now())}\n`);
    if (isPrinterCommand(command)) {
      const options = {
        hub: values.hub,
        name: values.name,
        address: values.address,
        size: values.size,
        default: values.default,
        json: values.json,
      };
      process.stdout.write(`${await runPrinterCommand(command, db, options, Date.now())}\n`);
    }
    if (isDeviceCommand(command)) {
      const options = {
        hub: values.hub,
        name: values.name,
        id: values.id,
        json: values.json,
        unenrolledSignIn: values['unenrolled-sign-in'],
        anyStaffSignIn: values['any-staff-sign-in'],
      };
      process.stdout.write(`${await runDeviceCommand(command, db, options, Date.now())}\n`);
    }
    if (isRiderCommand(command)) {
      const options = { id: values.id, name: values.name, hub: values.hub, json: values.json };
      process.stdout.write(`${await runRiderCommand(command, db, options, Date.now())}\n`);
    }
    switch (command) {
      case 'add-order':
        process.stdout.write(
          `${await addOrder(db, { hub: values.hub, id: values.id, deadlineSeconds: values['deadline-seconds'], products: values.products }, Date.now())}\n`,
        );
        break;
      case 'add-staff': {
        // Checked before the staff member is added, so a wrong --lang adds nobody.
        const language = parseStaffLanguage(values.lang);
        const staffId = await addStaff(
          db,
          {
            id: values.id,
            name: values.name,
            email: values.email,
            hub: values.hub,
            role: values.role,
            withPassword: values['with-password'],
          },
          prompt,
          Date.now(),
        );
        if (language !== undefined) await setStaffLanguage(db, staffId, language);
        process.stdout.write(`Added staff ${staffId}\n`);
        break;
      }
      case 'set-lang': {
        const language = parseStaffLanguage(values.lang);
        if (language === undefined) throw new CliError('--lang is required: en, hi, kn or none');
        process.stdout.write(`${await setStaffLanguage(db, values.id, language)}\n`);
        break;
      }
      case 'dispatches': {
        const rows = await listDispatches(db);
        process.stdout.write(`${values.json ? JSON.stringify(rows, null, 2) : formatDispatches(rows)}\n`);
        break;
      }
      case 'shortages': {
        const rows = await listShortages(db, values.hub);
        process.stdout.write(`${values.json ? JSON.stringify(rows, null, 2) : formatShortages(rows)}\n`);
        break;
      }
      case 'hand-over':
        await handOver(db, values.id, Date.now());
        process.stdout.write(`Order ${values.id} handed to the rider\n`);
        break;
      case 'release':
        process.stdout.write(`${await releaseClaim(db, values.id, Date.now())}\n`);
        break;
      case 'import-products':
        process.stdout.write(`${await importProducts(db, csvText, { dryRun: values['dry-run'] === true }, Date.now())}\n`);
        break;
      case 'export-products':
        process.stdout.write(await exportProducts(db));
        break;
      case 'pick-path':
        process.stdout.write(`${await setPickPath(db, values.hub, values.aisles)}\n`);
        break;
      case 'add-kiosk':
        process.stdout.write(`${await addKiosk(db, { hub: values.hub, name: values.name }, Date.now())}\n`);
        break;
      case 'kiosks': {
        const rows = await listKiosks(db, Date.now());
        process.stdout.write(`${values.json ? JSON.stringify(rows, null, 2) : formatKiosks(rows)}\n`);
        break;
      }
      case 'set-role':
        process.stdout.write(`${await setRole(db, values.id, values.role, Date.now())}\n`);
        break;
      case 'audit':
        process.stdout.write(`${await auditListing(db, values.order, values.json === true)}\n`);
        break;
      case 'remove-kiosk':
        process.stdout.write(`${await removeKiosk(db, values.id, Date.now())}\n`);
        break;
      default:
        if (ERP_COMMANDS.includes(command)) process.stdout.write(`${await runErpCommand(db, command, values, Date.now())}\n`);
    }
    // Running hubs on the same database hear of what was written.
    await db.announceChange();
  } finally {
    prompt.close();
    await db.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  const known =
    error instanceof CliError || error instanceof ErpCommandError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  process.stderr.write(`${known ? (error as Error).message : `hub: ${String(error)}`}\n`);
  process.exit(1);
});
