// What pickers found at the shelf: a product whose bin a picker said is empty
// is not sold at that hub until a lead says the bin was refilled; a bin a
// picker found short but not empty waits on the count list until it is
// counted. Availability events share the order events' outbox: their row's
// order_id holds the subject "stock:<SKU>", so webhooks keep one SKU's events
// in order as they keep one order's.
export const name = 'stock_availability';

export const sql = `
CREATE TABLE stock_unavailable (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  sku TEXT NOT NULL,
  -- The bin as the product was stocked when the picker found it empty.
  bin TEXT NOT NULL,
  reported_by TEXT NOT NULL,
  order_id TEXT,
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (hub_code, sku)
);

CREATE TABLE bin_counts (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  bin TEXT NOT NULL,
  sku TEXT NOT NULL,
  reported_by TEXT NOT NULL,
  order_id TEXT,
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (hub_code, bin, sku)
);
`;
