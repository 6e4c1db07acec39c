import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { buildContract, contractText, CONTRACT_FILE } from './contract.js';

// The app's fakes check their answers against this file; a server change must show up in it.
test('the contract the app fakes answer by is current', async () => {
  const current = contractText(await buildContract());
  const stored = fs.existsSync(CONTRACT_FILE) ? fs.readFileSync(CONTRACT_FILE, 'utf8') : '';
  assert.ok(
    stored === current,
    'src/testing/server-contract.json is stale: run `npm --prefix server run contract` and commit it',
  );
});
