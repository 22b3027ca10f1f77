import { describe, expect, it } from 'vitest';
import { csvTextOf, parseCsv, PRODUCT_COLUMNS, ProductCsvError, productsFromCsv, productsToCsv, readProductCsv } from './products_csv';
import type { StoredProduct } from '../services/products';

const HEADER = 'sku,name,pack_size,barcodes,aisle,shelf,bin,is_cold_chain,is_fragile,instruction,unit_price';

function problemsOf(text: string): string[] {
  try {
    productsFromCsv(text);
  } catch (error) {
    if (error instanceof ProductCsvError) return error.problems;
    throw error;
  }
  return [];
}

describe('products as CSV', () => {
  it('reads quoted fields, doubled quotes, line breaks inside quotes and CRLF, keeping each record’s first line', () => {
    expect(parseCsv('a,b\r\n"x, ""y""","two\nlines"\r\n\r\nlast,row')).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, "y"', 'two\nlines'] },
      { line: 5, cells: ['last', 'row'] },
    ]);
  });

  it('reads products with several barcodes, flags in any usual spelling and columns in any order', () => {
    const products = productsFromCsv(
      'unit_price,sku,name,barcodes,aisle,is_cold_chain\n' + '28,milk_1,Milk,8901030010019 | 18901030010016,Aisle 2,yes\n',
    );
    expect(products).toEqual([
      {
        sku: 'milk_1',
        name: 'Milk',
        packSize: '',
        aisle: 'Aisle 2',
        shelf: '',
        bin: '',
        isColdChain: true,
        isFragile: false,
        loadOrder: 0,
        instruction: '',
        unitPrice: 28,
        barcodes: ['8901030010019', '18901030010016'],
        substitutes: [],
      },
    ]);
    expect(productsFromCsv(productsToCsv(products))).toEqual(products);
  });

  it('reads substitutes as ";"-separated SKUs naming products of the file or ones already stored', () => {
    const { products, columns } = readProductCsv(
      'sku,name,barcodes,aisle,unit_price,substitutes\nmilk_1,Milk,11,Aisle 2,28, milk_2 ; stored_milk \nmilk_2,Milk 2,12,Aisle 2,30,\n',
      new Set(['stored_milk']),
    );
    expect(products.map((product) => [product.sku, product.substitutes])).toEqual([
      ['milk_1', ['milk_2', 'stored_milk']],
      ['milk_2', []],
    ]);
    expect(columns).toContain('substitutes');
    expect(readProductCsv(productsToCsv(products), new Set(['stored_milk'])).products).toEqual(products);
  });

  it('reads how each product is kept, empty following the cold chain, and refuses a kind it does not know or a contradiction', () => {
    const { products } = readProductCsv(
      'sku,name,barcodes,aisle,unit_price,is_cold_chain,storage\nice,Ice Cream,11,Aisle 9,90,yes,Frozen\nmilk,Milk,12,Aisle 1,30,yes,\n',
    );
    expect(products.map((product) => [product.sku, product.storage])).toEqual([
      ['ice', 'frozen'],
      ['milk', undefined],
    ]);
    expect(productsFromCsv(productsToCsv(products))).toEqual(products);
    expect(problemsOf('sku,name,barcodes,aisle,unit_price,is_cold_chain,storage\na,A,1,A1,1,no,warm\nb,B,2,A1,1,no,chilled\n')).toEqual([
      'line 2, storage: must be ambient, chilled or frozen (empty: chilled when is_cold_chain, else ambient)',
      'line 3, storage: chilled does not agree with is_cold_chain false',
    ]);
  });

  it('reads the load order (heavy goods first), writing it back the same', () => {
    const { products, columns } = readProductCsv(
      'sku,name,barcodes,aisle,unit_price,load_order\nghee,Ghee Tin,11,Aisle 9,550,-1\neggs,Eggs,12,Aisle 1,60,\n',
    );
    expect([products.map((product) => [product.sku, product.loadOrder]), columns.includes('load_order')]).toEqual([
      [
        ['ghee', -1],
        ['eggs', 0],
      ],
      true,
    ]);
    expect(productsFromCsv(productsToCsv(products))).toEqual(products);
  });

  it.each([
    ['an empty file', '', ['line 1: the file is empty; it needs a header row']],
    [
      'a load order that is not a whole number',
      'sku,name,barcodes,aisle,unit_price,load_order\nx,X,1,A 1,1,heavy\n',
      ['line 2, load_order: must be a whole number from -99 to 99'],
    ],
    [
      'a load order out of range',
      'sku,name,barcodes,aisle,unit_price,load_order\nx,X,1,A 1,1,100\n',
      ['line 2, load_order: must be a whole number from -99 to 99'],
    ],
    ['missing columns', 'sku,name\nx,y\n', ['line 1: missing column(s) barcodes, aisle, unit_price']],
    ['an unknown column', `${HEADER},colour\n`, [expect.stringMatching(/^line 1: unknown column\(s\) colour; known: sku, name/)]],
    ['a header only', `${HEADER}\n`, ['the file has a header but no products']],
    ['text in a numeric column', `${HEADER}\nx,X,,123,A 1,,,no,no,,twelve\n`, ['line 2, unit_price: must be a number of at least 0']],
    ['a negative price', `${HEADER}\nx,X,,123,A 1,,,no,no,,-1\n`, ['line 2, unit_price: must be a number of at least 0']],
    ['a hexadecimal price', `${HEADER}\nx,X,,123,A 1,,,no,no,,0x10\n`, ['line 2, unit_price: must be a number of at least 0']],
    ['a price with an exponent', `${HEADER}\nx,X,,123,A 1,,,no,no,,1e3\n`, ['line 2, unit_price: must be a number of at least 0']],
    ['an endless price', `${HEADER}\nx,X,,123,A 1,,,no,no,,Infinity\n`, ['line 2, unit_price: must be a number of at least 0']],
    [
      'NUL and ESC in text',
      `${HEADER}\nx,Milk\u0000,,123,A 1,,,no,no,"Keep \u001b[31mcold",1\n`,
      [
        'line 2, name: holds a control character (U+0000); only printable text is kept',
        'line 2, instruction: holds a control character (U+001B); only printable text is kept',
      ],
    ],
    [
      'a line break inside a quoted name',
      `${HEADER}\nx,"Milk\nfresh",,123,A 1,,,no,no,,1\n`,
      ['line 2, name: holds a control character (U+000A); only printable text is kept'],
    ],
    ['a flag that is not one', `${HEADER}\nx,X,,123,A 1,,,cold,no,,1\n`, ['line 2, is_cold_chain: must be true or false (1/0, yes/no)']],
    ['a line without barcodes', `${HEADER}\nx,X,,,A 1,,,no,no,,1\n`, ['line 2, barcodes: has no barcode (separate several with "|")']],
    ['a row of the wrong width', `${HEADER}\nx,X,,123\n`, ['line 2: 4 fields, the header has 11']],
    [
      'a substitute that is no product, a product naming itself and one named twice',
      `${HEADER},substitutes\nx,X,,1,A 1,,,no,no,,1,y;ghost\ny,Y,,2,A 1,,,no,no,,1,Y\nz,Z,,3,A 1,,,no,no,,1,x;X\n`,
      [
        'line 2, substitutes: ghost is not a known product',
        'line 3, substitutes: y cannot substitute itself',
        'line 4, substitutes: X is listed twice',
      ],
    ],
    [
      'duplicate SKUs (any letter case)',
      `${HEADER}\nx,X,,1,A 1,,,no,no,,1\n\nX,Y,,2,A 1,,,no,no,,1\n`,
      ['line 4, sku: X is already on line 2'],
    ],
    [
      'one code on two products',
      `${HEADER}\nx,X,,1|7,A 1,,,no,no,,1\ny,Y,,7,A 1,,,no,no,,1\n`,
      ['line 3, barcodes: 7 is also on line 2 (x)'],
    ],
    ['a quote left open', `${HEADER}\nx,"X,,1,A 1,,,no,no,,1\n`, ['line 2: a quoted field is never closed']],
    [
      'several bad rows at once',
      `${HEADER}\n,X,,1,A 1,,,no,no,,1\ny,,,2,,,,no,no,,1\n`,
      ['line 2, sku: needs 1 to 64 letters, digits, ".", "_" or "-"', 'line 3, name: is empty', 'line 3, aisle: is empty'],
    ],
  ])('refuses %s, naming the line and field', (_name, text, problems) => {
    expect(problemsOf(text)).toEqual(problems);
  });

  it('puts a "\'" before each exported cell a spreadsheet would run as a formula, and reads it back as it was', () => {
    const product = (sku: string, name: string, instruction = ''): StoredProduct => ({
      sku,
      name,
      packSize: '',
      aisle: '@Aisle 1',
      shelf: '',
      bin: '',
      isColdChain: false,
      loadOrder: 0,
      isFragile: false,
      instruction,
      unitPrice: 5,
      barcodes: ['111' + sku.length],
      substitutes: [],
    });
    const products = [
      product('a', '=HYPERLINK("http://example.invalid","Click")'),
      product('bb', '+91 bread', '-2 on the top shelf'),
      product('-ccc', "'quoted' already"),
    ];
    const text = productsToCsv(products);
    const cells = parseCsv(text)
      .slice(1)
      .map((record) => record.cells);
    const instruction = PRODUCT_COLUMNS.indexOf('instruction');
    expect(cells.map((row) => [row[0], row[1], row[4], row[instruction]])).toEqual([
      ['a', '\'=HYPERLINK("http://example.invalid","Click")', "'@Aisle 1", ''],
      ['bb', "'+91 bread", "'@Aisle 1", "'-2 on the top shelf"],
      ["'-ccc", "'quoted' already", "'@Aisle 1", ''],
    ]);
    expect(text).not.toMatch(/(^|,)[=+\-@]/m);
    // A TAB or CR at the start of a stored value is escaped too.
    expect(parseCsv(productsToCsv([product('d', '\tTabbed'), product('e', '\rReturned')]))[1]?.cells[1]).toBe("'\tTabbed");
    expect(productsFromCsv(text)).toEqual(products);
  });

  it.each<[string, Buffer, string]>([
    ['UTF-8', Buffer.from('sku,name\nx,Café\n', 'utf8'), 'sku,name\nx,Café\n'],
    ['UTF-8 with its BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('sku\nCafé\n')]), 'sku\nCafé\n'],
    ['UTF-16 LE with its BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('sku\nCafé\n', 'utf16le')]), 'sku\nCafé\n'],
    ['UTF-16 BE with its BOM', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from('sku\nCafé\n', 'utf16le').swap16()]), 'sku\nCafé\n'],
  ])('reads %s', (_name, bytes, text) => {
    expect(csvTextOf(bytes)).toBe(text);
  });

  it('refuses text that is not UTF-8, naming its first bad line', () => {
    expect(() => csvTextOf(Buffer.from('sku,name\nx,Tea\ny,Caf\xe9\n', 'latin1'))).toThrow(/^line 3: the file is not UTF-8 text/);
  });
});
