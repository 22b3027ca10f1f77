import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from './test_support/hub_harness';
import { runCli } from './test_support/run_cli';
import { findProduct } from './services/products';

describe('the hub manager’s product, claim and dispatch commands', () => {
  let hub: TestHub;
  let db: string[];
  const csv = (name: string, text: string | Buffer) => {
    const file = join(hub.dir, name);
    writeFileSync(file, text);
    return file;
  };
  const product = (sku: string) => findProduct(hub.hub.context.db, sku);

  beforeAll(async () => {
    hub = await TestHub.start();
    db = ['--db', hub.dbFile];
  });
  afterAll(() => hub.close());

  it('exports the seeded catalogue and imports it back unchanged', async () => {
    const exported = await runCli(['export-products', ...db]);
    expect(exported.code).toBe(0);
    expect(exported.stdout.split('\n')[0]).toBe(
      'sku,name,pack_size,barcodes,aisle,shelf,bin,is_cold_chain,is_fragile,load_order,instruction,unit_price,storage,substitutes',
    );
    expect(exported.stdout).toContain('lays_classic_chips,');
    const again = await runCli(['import-products', csv('same.csv', exported.stdout), ...db]);
    expect(again).toMatchObject({ code: 0, stdout: 'Imported 21 products: 0 new, 0 changed, 21 unchanged\n' });
  });

  it('shows what would change on --dry-run and writes nothing; without it upserts by SKU', async () => {
    const file = csv(
      'change.csv',
      'sku,name,barcodes,aisle,shelf,bin,unit_price,is_cold_chain\n' +
        'LAYS_CLASSIC_CHIPS,"Lay\'s Classic Salted, 50g",890149110001|18901491100014,Aisle 7,Shelf 1,Bin 9,22,no\n' +
        'kurkure_90g,Kurkure Masala Munch (90g),8901491502030,Aisle 10,Shelf 2,Bin 1,20,no\n',
    );
    const dry = await runCli(['import-products', file, '--dry-run', ...db]);
    expect(dry.code).toBe(0);
    expect(dry.stdout).toBe(
      'update lays_classic_chips: name, packSize, aisle, shelf, bin, instruction, unitPrice\n' +
        'add kurkure_90g\nWould import 2 products: 1 new, 1 changed, 0 unchanged\n',
    );
    expect(await product('kurkure_90g')).toBeUndefined();
    expect((await product('lays_classic_chips'))?.aisle).toBe('Aisle SN-01');

    expect((await runCli(['import-products', file, ...db])).stdout).toMatch(/^Imported 2 products: 1 new, 1 changed/m);
    expect(await product('kurkure_90g')).toMatchObject({ aisle: 'Aisle 10', barcodes: ['8901491502030'], unitPrice: 20 });
    expect(await product('lays_classic_chips')).toMatchObject({ name: "Lay's Classic Salted, 50g", unitPrice: 22, aisle: 'Aisle 7' });
  });

  it.each([
    [
      'a bad row',
      'sku,name,barcodes,aisle,unit_price\nok_1,Fine,111,Aisle 1,5\nbad_1,Bad,112,Aisle 1,five\n',
      /line 3, unit_price: must be a number/,
    ],
    [
      'a code of another product',
      'sku,name,barcodes,aisle,unit_price\nnew_1,New,890126201002,Aisle 1,5\n',
      /new_1: barcode 890126201002 already belongs to amul_gold_milk/,
    ],
    ['missing columns', 'sku,name\nok_1,Fine\n', /line 1: missing column\(s\) barcodes, aisle, unit_price/],
    [
      'Latin-1 text',
      Buffer.from('sku,name,barcodes,aisle,unit_price\nok_1,Caf\xe9,111,Aisle 1,5\n', 'latin1'),
      /line 2: the file is not UTF-8 text .* save it as "CSV UTF-8"/,
    ],
  ])('imports nothing from a file with %s and says why', async (_name, text, message) => {
    const result = await runCli(['import-products', csv('bad.csv', text), ...db]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^Nothing imported:/);
    expect(result.stderr).toMatch(message);
    expect(await product('ok_1')).toBeUndefined();
    expect(await product('new_1')).toBeUndefined();
  });

  it('imports allowed substitutes, refusing an unknown SKU or a product naming itself, and keeps them when a file has no such column', async () => {
    const header = 'sku,name,barcodes,aisle,unit_price,substitutes\n';
    for (const [row, message] of [
      [
        'brown_bread,Brown Bread,77700001,Aisle BK-01,40,harvest_gold_bread;ghost_loaf\n',
        'line 2, substitutes: ghost_loaf is not a known product',
      ],
      ['brown_bread,Brown Bread,77700001,Aisle BK-01,40,Brown_Bread\n', 'line 2, substitutes: brown_bread cannot substitute itself'],
    ] as const) {
      const refused = await runCli(['import-products', csv('subs-bad.csv', header + row), ...db]);
      expect(refused).toMatchObject({ code: 1, stderr: `Nothing imported:\n${message}\n` });
      expect(await product('brown_bread')).toBeUndefined();
    }
    const file = csv('subs.csv', header + 'brown_bread,Brown Bread,77700001,Aisle BK-01,40,HARVEST_GOLD_BREAD ; amul_butter_500g\n');
    expect((await runCli(['import-products', file, ...db])).code).toBe(0);
    expect((await product('brown_bread'))?.substitutes).toEqual(['harvest_gold_bread', 'amul_butter_500g']);
    const exported = (await runCli(['export-products', ...db])).stdout;
    expect(exported).toMatch(/^brown_bread,Brown Bread,.*,harvest_gold_bread;amul_butter_500g$/m);
    expect(exported).toMatch(/^amul_gold_milk,.*,SKU-DAIRY-001$/m);

    const priceOnly = csv('price.csv', 'sku,name,barcodes,aisle,unit_price\nbrown_bread,Brown Bread,77700001,Aisle BK-01,42\n');
    expect((await runCli(['import-products', priceOnly, ...db])).stdout).toBe(
      'update brown_bread: unitPrice\nImported 1 products: 0 new, 1 changed, 0 unchanged\n',
    );
    expect((await product('brown_bread'))?.substitutes).toEqual(['harvest_gold_bread', 'amul_butter_500g']);
    const cleared = csv('clear.csv', header + 'brown_bread,Brown Bread,77700001,Aisle BK-01,42,\n');
    expect((await runCli(['import-products', cleared, '--dry-run', ...db])).stdout).toMatch(/^update brown_bread: substitutes$/m);
  });

  it('reads a UTF-16 file with its byte-order mark, as spreadsheets save Unicode text', async () => {
    const text = '\ufeffsku,name,barcodes,aisle,unit_price\ncafe_1,Café au lait,9111,Aisle 1,5\n';
    const result = await runCli(['import-products', csv('utf16.csv', Buffer.from(text, 'utf16le')), ...db]);
    expect(result).toMatchObject({ code: 0, stdout: expect.stringContaining('Imported 1 products: 1 new') });
    expect(await product('cafe_1')).toMatchObject({ name: 'Café au lait' });
  });

  it('refuses a file that is not there', async () => {
    const result = await runCli(['import-products', join(hub.dir, 'missing.csv'), ...db]);
    expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('ENOENT') });
  });

  it('frees a claimed order for a shift lead, and says so when nobody held it', async () => {
    const token = await hub.signIn();
    await hub.post('/api/v1/picker/orders/ZC-9002/claim', {}, token);
    expect(await runCli(['release', '--id', 'ZC-9002', ...db])).toMatchObject({
      code: 0,
      stdout: 'Order ZC-9002 released (was picked by Amara Okafor)\n',
    });
    expect((await hub.get('/api/v1/picker/orders/ZC-9002', token)).body.claimed_by).toBeNull();
    expect((await runCli(['release', '--id', 'ZC-9002', ...db])).stdout).toBe('Order ZC-9002 was not claimed\n');
    expect(await runCli(['release', '--id', 'ZC-0000', ...db])).toMatchObject({ code: 1, stderr: 'Order ZC-0000 was not found\n' });
  });

  it('lists the picked quantity of every line of a dispatch', async () => {
    const token = await hub.signIn();
    const lines = [
      { line_no: 1, sku: 'novolog_pen', picked_qty: 1, codes: ['890111703001'] },
      { line_no: 2, sku: 'SKU-RX-001', picked_qty: 2, codes: ['8902001', '8902001'] },
    ];
    const packed = await hub.post('/api/v1/picker/orders/ZC-9003/pack', { tote_barcode: 'TOTE-HUB04-892', lines }, token);
    expect(packed.status).toBe(200);
    const listed = JSON.parse((await runCli(['dispatches', '--json', ...db])).stdout) as Array<Record<string, unknown>>;
    const whole = { short_qty: 0, short_reason: null, substitute_sku: null, substitute_qty: 0, substitute_codes: [] };
    expect(listed.find((row) => row.order_id === 'ZC-9003')?.lines).toEqual([
      { line_no: 1, sku: 'novolog_pen', quantity: 1, picked_qty: 1, codes: ['890111703001'], ...whole },
      { line_no: 2, sku: 'SKU-RX-001', quantity: 2, picked_qty: 2, codes: ['8902001', '8902001'], ...whole },
    ]);
  });

  it('sets a hub’s walking sequence', async () => {
    expect((await runCli(['pick-path', '--hub', 'HUB-04', ...db])).stdout).toBe(
      'HUB-04 walks its aisles in natural order (chilled lines last)\n',
    );
    const set = await runCli(['pick-path', '--hub', 'HUB-04', '--aisles', 'Aisle ST-02, Aisle S-02', ...db]);
    expect(set.stdout).toBe('HUB-04 walks: Aisle ST-02 → Aisle S-02, then other aisles in natural order (chilled lines last)\n');
  });
});
