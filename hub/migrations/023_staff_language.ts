// A staff member's own language for the app (en, hi, kn; NULL: none set, the
// device's choice stands), set with add-staff --lang and set-lang.
export const name = 'staff_language';

export const sql = `
ALTER TABLE staff ADD COLUMN language TEXT CHECK (language IS NULL OR language IN ('en', 'hi', 'kn'));
`;
