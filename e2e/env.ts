import path from 'node:path';

/** The journeys run against a server of their own on this port, with its data in this folder. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
export const E2E_DATA_DIR = path.resolve(process.env.E2E_DATA_DIR ?? `tmp/e2e-data-${E2E_PORT}`);
