// PostgreSQL twin of ../010_load_order.ts.
export const name = 'load_order';

export const sql = `
ALTER TABLE products ADD COLUMN load_order INTEGER NOT NULL DEFAULT 0;
`;
