/*
 * Makes 20,000 ids in a tight loop and checks that they are distinct, strictly ascending as
 * strings and 23 lowercase letters or digits long.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newId } from '../src/db/ids.js';

test('server-made ids are unique and sort in the order they were made, also within one millisecond', () => {
  const ids = Array.from({ length: 20_000 }, () => newId());
  assert.equal(new Set(ids).size, ids.length);
  for (let i = 1; i < ids.length; i++)
    assert.ok(ids[i - 1]! < ids[i]!, `${ids[i - 1]} before ${ids[i]}`);
  assert.match(ids[0]!, /^[0-9a-z]{23}$/);
});
