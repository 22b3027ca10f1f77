// PostgreSQL twin of ../006_weighed_lines.ts.
export const name = 'weighed_lines';

export const sql = `
ALTER TABLE order_lines ADD COLUMN ordered_grams INTEGER;
ALTER TABLE order_lines ADD COLUMN picked_lots TEXT;
`;
