// PostgreSQL twin of ../014b_integration_indexes.ts.
export const name = 'integration_indexes';

export const sql = `
CREATE INDEX integration_clients_by_hub ON integration_clients(hub_code);
`;
