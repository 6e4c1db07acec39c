import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hash } from '@node-rs/argon2';
import {
  concurrentHashes,
  hashPassword,
  hashesInFlight,
  passwordHashOptions,
  verifyPassword,
} from '../src/users/password.js';

test('a burst of logins hashes in turn, each with its own answer, and a broken hash does not stall the line', async () => {
  const stored = await hashPassword('richtiges-passwort');
  // A hash of stronger settings, as an earlier version may have stored: it verifies by its own parameters.
  const stronger = await hash('altes-passwort', {
    ...passwordHashOptions,
    memoryCost: 2 * passwordHashOptions.memoryCost,
    timeCost: 3,
  });
  const cases: [string | undefined, string, boolean][] = [
    [stored, 'richtiges-passwort', true],
    [stored, 'falsches-passwort', false],
    ['$argon2id$kaputt', 'richtiges-passwort', false],
    [undefined, 'richtiges-passwort', false],
    [stronger, 'altes-passwort', true],
    [stored, 'richtiges-passwort', true],
  ];
  const answers = Promise.all(cases.map(([h, password]) => verifyPassword(h, password)));
  // Counted as soon as they are asked for; the unknown user's dummy hash is already made above.
  await new Promise((resolve) => setImmediate(resolve));
  const inFlight = hashesInFlight();
  assert.equal(inFlight.running, concurrentHashes);
  assert.ok(inFlight.waiting >= cases.length - concurrentHashes - 1, JSON.stringify(inFlight));
  assert.deepEqual(
    await answers,
    cases.map(([, , ok]) => ok),
  );
  assert.deepEqual(hashesInFlight(), { running: 0, waiting: 0 });
});
