// When the packer's claim on an order began, kept with its dispatch: the time
// from claim to pack is how long the pick took, and the hub's average pick
// time is made of these (a pack without a claim has none).
export const name = 'pick_times';

export const sql = `
ALTER TABLE dispatches ADD COLUMN claimed_at INTEGER;
CREATE INDEX dispatches_by_hub_packed ON dispatches(hub_code, packed_at);
`;
