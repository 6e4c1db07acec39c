import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helpers.js';

test('unknown API paths answer 404 with a JSON error', async (t) => {
  const { app } = await build(t);
  const res = await app.inject({ method: 'GET', url: '/v1/nothing/here' });
  assert.equal(res.statusCode, 404);
  assert.equal(res.json().statusCode, 404);
});
