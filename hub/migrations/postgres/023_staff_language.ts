// PostgreSQL twin of ../023_staff_language.ts.
export const name = 'staff_language';

export const sql = `
ALTER TABLE staff ADD COLUMN language TEXT CHECK (language IS NULL OR language IN ('en', 'hi', 'kn'));
`;
