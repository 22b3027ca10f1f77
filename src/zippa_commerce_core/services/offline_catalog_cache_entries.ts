// The built-in barcode catalogue, in seeding order. Later entries replace
// earlier ones under a shared key (barcode 890103002, the product keys of
// several packs), so the order of this table is part of its meaning.

/** One catalogue entry; only barcode, sku, productName and packSize take part in validation. */
export class CachedBarcodeRecord {
  constructor(
    readonly barcode: string,
    readonly sku: string,
    readonly productName: string,
    readonly packSize: string,
    readonly aisle: string,
    readonly binLocation: string,
    readonly isColdChain: boolean,
    readonly isFragile: boolean,
  ) {}
}

type Row = [barcode: string, sku: string, productName: string, packSize: string, aisle: string, binLocation: string, coldChain: boolean];

const ROWS: readonly Row[] = [
  ['890103002', 'SKU-DAIRY-002', 'Mother Dairy Toned Milk (1L)', '1 Litre Pouch', 'Aisle D-01', 'Shelf 1 / Bin A-02', true],
  ['8902002', 'SKU-RX-002', 'Augmentin 625 Duo Tablet', 'Strip of 10 Tablets', 'Aisle PH-01', 'Rx Cabinet 2 / Bin 04', false],
  ['890103003', 'SKU-OIL-003', 'Fortune Sunlite Refined Sunflower Oil (1L)', '1 Litre Bottle', 'Aisle S-02', 'Shelf 3 / Bin B-01', false],
  ['890103004', 'SKU-STAPLE-004', 'Tata Salt Vacuum Evaporated (1kg)', '1kg Pouch', 'Aisle S-01', 'Shelf 2 / Bin A-05', false],
  ['8901234567890', 'SKU-GROC-001', 'Amul Pure Ghee (1L)', '1 Litre Tin', 'Aisle G-03', 'Shelf 2 / Bin G-12', false],
  ['890103001', 'SKU-DAIRY-001', 'Amul Taaza Toned Milk (500ml)', '500ml Pouch', 'Aisle D-01', 'Shelf 1 / Bin A-01', true],
  ['8902001', 'SKU-RX-001', 'Dolo 650 Tablet', 'Strip of 15 Tablets', 'Aisle PH-01', 'Rx Cabinet 1 / Bin 01', false],
  ['890111701001', 'dolo_650', 'Dolo 650 Paracetamol Tablets (15 Tabs)', '15 Tablets Strip', 'Aisle PH-01', 'Rx Bay / Shelf 1 / Bin P-01', false],
  ['890111701002', 'dolo_650', 'Dolo 650 Paracetamol Tablets (15 Tabs)', '30 Tablets (2 Strips)', 'Aisle PH-01', 'Rx Bay / Shelf 1 / Bin P-01', false],
  ['890111702001', 'augmentin_625', 'Augmentin 625 Duo Tablet (Schedule H)', '10 Tablets Strip', 'Aisle PH-01', 'Rx Vault / Shelf 2 / Bin RX-04', false],
  ['890111702002', 'clavam_625', 'Clavam 625 Duo Tablet (Generic Bio-Equivalent)', '10 Tablets Strip', 'Aisle PH-01', 'Rx Vault / Shelf 2 / Bin RX-05', false],
  ['890111703001', 'novolog_pen', 'NovoLog FlexPen Insulin Aspart (100 U/ml)', '3ml Prefilled Pen', 'Aisle PH-01', 'Deep Cold Unit #2 (2\u00B0C - 8\u00B0C)', true],
  ['890333901001', 'cough_syrup', 'Benadryl Cough Formula Syrup (100ml)', '100ml Bottle', 'Aisle PH-01', 'OTC Bay / Shelf 2 / Bin C-03', false],
  ['890444101001', 'hansaplast_bandages', 'Hansaplast Medicated Adhesive Bandages (10 Strips)', 'Pack of 10 Bandages', 'Aisle PH-01', 'OTC Bay / Shelf 1 / Bin B-02', false],
  ['890123301001', 'vicks_vaporub', 'Vicks VapoRub Cold & Cough Balm (50ml)', '50ml Tub', 'Aisle PH-01', 'OTC Bay / Shelf 2 / Bin C-05', false],
  ['890123302001', 'volini_spray', 'Volini Maxx Pain Relief Spray (100g)', '100g Spray Can', 'Aisle PH-01', 'OTC Bay / Shelf 3 / Bin P-08', false],
  ['890123303001', 'digene_tablets', 'Digene Acidity & Gas Relief Tablets (15 Tabs)', '15 Chewable Tablets', 'Aisle PH-01', 'OTC Bay / Shelf 1 / Bin D-02', false],
  ['890123304001', 'ors_electrolyte', 'Electral ORS Apple Energy Drink (200ml Tetra)', '200ml Tetra Pack', 'Aisle PH-01', 'OTC Bay / Shelf 2 / Bin E-04', false],
  ['890126201001', 'amul_gold_milk', 'Amul Gold Full Cream Fresh Milk', '500ml Pouch', 'Aisle D-01', 'Chiller 1 / Rack A / Bin D-01', true],
  ['890126201002', 'amul_gold_milk', 'Amul Gold Full Cream Fresh Milk', '1 Litre Pouch', 'Aisle D-01', 'Chiller 1 / Rack A / Bin D-01', true],
  ['890103002', 'mother_dairy_toned', 'Mother Dairy Toned Fresh Milk (1L)', '1 Litre Pouch', 'Aisle D-01', 'Chiller 1 / Rack B / Bin A-02', true],
  ['890126202001', 'amul_butter_500g', 'Amul Pasteurised Salted Table Butter (500g)', '500g Block', 'Aisle D-02', 'Chiller 2 / Rack B / Bin D-04', true],
  ['890126203001', 'amul_paneer_200g', 'Amul Fresh Malai Paneer (200g Vacuum Pack)', '200g Block', 'Aisle D-02', 'Chiller 2 / Rack A / Bin D-06', true],
  ['890126204001', 'epigamia_yogurt', 'Epigamia Greek Yogurt Natural (90g Cup)', '90g Cup', 'Aisle D-02', 'Chiller 3 / Rack C / Bin D-09', true],
  ['890126205001', 'harvest_gold_bread', 'Harvest Gold White Sandwich Bread (400g)', '400g Loaf', 'Aisle BK-01', 'Ambient Bakery Bay / Shelf 1 / Bin B-01', false],
  ['890126206001', 'brown_eggs_6', 'Farm Fresh Brown Eggs (Pack of 6)', 'Pack of 6 Eggs', 'Aisle D-03', 'Ambient Bay / Shelf 2 / Bin E-01', false],
  ['890126206002', 'brown_eggs_6', 'Farm Fresh Brown Eggs (Pack of 6)', 'Pack of 12 Eggs', 'Aisle D-03', 'Ambient Bay / Shelf 2 / Bin E-01', false],
  ['890149110001', 'lays_classic_chips', "Lay's Classic Salted Potato Chips (50g)", '50g Pouch', 'Aisle SN-01', 'Snacks Bay / Shelf 1 / Bin S-01', false],
  ['890149110002', 'kurkure_masala', 'Kurkure Masala Munch Crisps (90g)', '90g Pouch', 'Aisle SN-01', 'Snacks Bay / Shelf 1 / Bin S-04', false],
  ['890149110003', 'oreo_cookies', 'Oreo Original Vanilla Cream Sandwich Cookies (120g)', '120g Roll Pack', 'Aisle SN-02', 'Snacks Bay / Shelf 2 / Bin S-08', false],
  ['890149110004', 'haldiram_bhujia', "Haldiram's Nagpur Aloo Bhujia (200g)", '200g Pouch', 'Aisle SN-02', 'Snacks Bay / Shelf 3 / Bin S-12', false],
  ['890149110005', 'haldiram_gulab_jamun', "Haldiram's Royal Gulab Jamun (1kg Tin)", '1kg Canned Tin', 'Aisle SN-03', 'Mithai Rack / Shelf 1 / Bin M-02', false],
  ['890149110006', 'dairy_milk_silk', 'Cadbury Dairy Milk Silk Chocolate Bar (150g)', '150g Bar', 'Aisle SN-03', 'Choco Chiller (18\u00B0C) / Bin CH-01', true],
  ['890176401001', 'coca_cola', 'Coca-Cola Original Taste Sparkling Beverage', '750ml PET Bottle', 'Aisle BV-01', 'Beverage Cooler / Rack A / Bin BV-01', true],
  ['890176401002', 'coca_cola', 'Coca-Cola Original Taste Sparkling Beverage', '2 Litre Family Pack', 'Aisle BV-01', 'Beverage Cooler / Rack A / Bin BV-01', true],
  ['890176402001', 'tropicana_orange', 'Tropicana 100% Real Orange Juice (1L)', '1 Litre Tetra Pack', 'Aisle BV-01', 'Beverage Cooler / Rack B / Bin BV-05', true],
  ['890176403001', 'red_bull_can', 'Red Bull Energy Drink (250ml Can)', '250ml Can', 'Aisle BV-01', 'Beverage Cooler / Rack C / Bin BV-08', true],
  ['890176404001', 'bisleri_water', 'Bisleri Packaged Mineral Water with Minerals', '1 Litre Bottle', 'Aisle BV-02', 'Water Bay / Pallet W-01', false],
  ['890176404002', 'bisleri_water', 'Bisleri Packaged Mineral Water with Minerals', '5 Litre Jar', 'Aisle BV-02', 'Water Bay / Pallet W-01', false],
  ['890176405001', 'tata_tea_gold', 'Tata Tea Gold Premium CTC Leaf Tea (500g)', '500g Pouch', 'Aisle BV-02', 'Hot Beverages / Shelf 2 / Bin T-03', false],
  ['890185101001', 'shimla_apples', 'Fresh Royal Gala Shimla Apples (4 pcs / 500g)', 'Pack of 4 (approx 500g)', 'Aisle PR-01', 'Fresh Produce / Bin FR-01', false],
  ['890185101002', 'cavendish_bananas', 'Farm Fresh Cavendish Bananas (Pack of 6)', 'Pack of 6 Bananas', 'Aisle PR-01', 'Fresh Produce / Bin FR-03', false],
  ['890185102001', 'hybrid_tomatoes', 'Fresh Country Red Tomatoes (1kg)', '1kg Pack', 'Aisle PR-02', 'Fresh Produce / Bin VG-01', false],
  ['890185102002', 'farm_potatoes', 'Fresh Farm Jyoti Potatoes (1kg)', '1kg Mesh Bag', 'Aisle PR-02', 'Fresh Produce / Bin VG-04', false],
  ['890185102003', 'fresh_onions', 'Fresh Nashik Red Onions (1kg)', '1kg Mesh Bag', 'Aisle PR-02', 'Fresh Produce / Bin VG-06', false],
  ['890199101001', 'divya_iodised_salt', 'Divya Pure Vacuum Evaporated Iodised Salt (1kg)', '1kg Pouch', 'Aisle ST-01', 'Staples Bay / Shelf 1 / Bin ST-01', false],
  ['890199101002', 'tata_salt_1kg', 'Tata Salt Vacuum Evaporated Iodised Salt (1kg)', '1kg Pouch', 'Aisle ST-01', 'Staples Bay / Shelf 1 / Bin ST-02', false],
  ['890199102001', 'aashirvaad_atta_5kg', 'Aashirvaad Superior MP Shudh Chakki Atta (5kg)', '5kg Bag', 'Aisle ST-02', 'Staples Bay / Pallet A-01', false],
  ['890199103001', 'india_gate_rice_1kg', 'India Gate Feast Rozzana Basmati Rice (1kg)', '1kg Pouch', 'Aisle ST-02', 'Staples Bay / Shelf 2 / Bin R-03', false],
  ['890199104001', 'fortune_sunflower_oil', 'Fortune Sunlite Refined Sunflower Oil (1L Pouch)', '1 Litre Pouch', 'Aisle ST-03', 'Staples Bay / Shelf 3 / Bin O-05', false],
];

export const BUILT_IN_CATALOG: readonly CachedBarcodeRecord[] = ROWS.map(
  ([barcode, sku, productName, packSize, aisle, binLocation, coldChain]) =>
    new CachedBarcodeRecord(barcode, sku, productName, packSize, aisle, binLocation, coldChain, false),
);
