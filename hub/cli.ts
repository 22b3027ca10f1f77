// The hub manager's tool: npm run hub -- <command> [options]
//   add-order  [--hub HUB-04] [--id ID] [--deadline-seconds 120] [--products sku,sku]
//   add-staff  --id ID --name NAME [--email E] [--hub HUB-04] [--role R] [--with-password]
//   dispatches [--json]
//   hand-over  --id ORDER
// Every command takes --db FILE (default: ZC_HUB_DB or .hub-data/hub.db).
import { parseArgs } from 'node:util';
import { HubDb } from './db';
import { seedOnFirstStart } from './seed';
import { dbFileSetting, seedAccountsFromEnv } from './settings';
import { addOrder, addStaff, CliError, formatDispatches, handOver, listDispatches } from './cli/commands';
import { StdinPrompt } from './cli/prompt';

const USAGE = `Usage: npm run hub -- <command> [options]
  add-order  [--hub HUB-04] [--id ID] [--deadline-seconds 120] [--products sku,sku]
  add-staff  --id ID --name NAME [--email E] [--hub HUB-04] [--role R] [--with-password]
  dispatches [--json]
  hand-over  --id ORDER
Options for every command: --db FILE (default ZC_HUB_DB or .hub-data/hub.db)`;

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values } = parseArgs({
    args: rest,
    options: {
      db: { type: 'string' },
      hub: { type: 'string' },
      id: { type: 'string' },
      'deadline-seconds': { type: 'string' },
      products: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      role: { type: 'string' },
      'with-password': { type: 'boolean' },
      json: { type: 'boolean' },
    },
    strict: true,
  });
  if (!command || !['add-order', 'add-staff', 'dispatches', 'hand-over'].includes(command)) throw new CliError(USAGE);

  const db = HubDb.open(dbFileSetting(values.db, process.env));
  const prompt = new StdinPrompt();
  try {
    await seedOnFirstStart(db, seedAccountsFromEnv(process.env), Date.now());
    switch (command) {
      case 'add-order':
        process.stdout.write(
          `${addOrder(db, { hub: values.hub, id: values.id, deadlineSeconds: values['deadline-seconds'], products: values.products }, Date.now())}\n`,
        );
        break;
      case 'add-staff': {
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
        process.stdout.write(`Added staff ${staffId}\n`);
        break;
      }
      case 'dispatches': {
        const rows = listDispatches(db);
        process.stdout.write(`${values.json ? JSON.stringify(rows, null, 2) : formatDispatches(rows)}\n`);
        break;
      }
      case 'hand-over':
        handOver(db, values.id, Date.now());
        process.stdout.write(`Order ${values.id} handed to the rider\n`);
        break;
    }
  } finally {
    prompt.close();
    db.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof CliError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  process.stderr.write(`${known ? (error as Error).message : `hub: ${String(error)}`}\n`);
  process.exit(1);
});
