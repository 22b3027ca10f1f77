// Lines ordered by weight (the grams the customer asked for) and the batch,
// serial, expiry and weight of every unit a pack says was read.
export const name = 'weighed_lines';

export const sql = `
ALTER TABLE order_lines ADD COLUMN ordered_grams INTEGER;
-- A JSON list of the pack's lots for the line: {code, gtin, batch, serial, expiry, weight_grams}.
ALTER TABLE order_lines ADD COLUMN picked_lots TEXT;
`;
