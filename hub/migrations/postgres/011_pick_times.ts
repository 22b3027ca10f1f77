// PostgreSQL twin of ../011_pick_times.ts.
export const name = 'pick_times';

export const sql = `
ALTER TABLE dispatches ADD COLUMN claimed_at BIGINT;
CREATE INDEX dispatches_by_hub_packed ON dispatches(hub_code, packed_at);
`;
