// Every order change reads its hub's integration clients (to queue one webhook
// delivery each): an index keeps that read to the hub's own rows, so on
// PostgreSQL it does not make each change depend on the whole table.
export const name = 'integration_indexes';

export const sql = `
CREATE INDEX integration_clients_by_hub ON integration_clients(hub_code);
`;
