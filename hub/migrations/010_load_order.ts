// Where a product goes in the tote relative to the others: the walk takes
// lower load orders first, so heavy goods (tins, bottles) go in at the bottom
// and fragile ones (eggs, glass) on top. 0 for every product until the hub
// manager sets it; among equal load orders fragile products still come last.
export const name = 'load_order';

export const sql = `
ALTER TABLE products ADD COLUMN load_order INTEGER NOT NULL DEFAULT 0;
`;
