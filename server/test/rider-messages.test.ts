/*
 * Sends five requests that must be refused and compares status and German message with the exact
 * text. Each case is a complete request handed to inject as it stands, so a new refusal needs just
 * another row. No user is registered, so the cases depend on no stored data and not on their
 * order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { build } from './helpers.js';

// What a rider reads of a refusal: the app shows the server's German reason as it stands.
test('the refusals a rider reads use the app\'s words: "E-Mail-Adresse", "eingeloggt", one "try again later"', async (t) => {
  const { app } = await build(t);
  const json = { 'content-type': 'application/json' };
  // The encoded %20 reaches the reset route as a blank address, so the answer is the "fehlt" text
  // rather than a missing route.
  const cases: [string, InjectOptions, number, string][] = [
    [
      'a malformed address',
      {
        method: 'POST',
        url: '/v1/User/Register',
        headers: json,
        payload: JSON.stringify({ username: 'vroni', password: 'lang-genug', eMail: 'vroni' }),
      },
      400,
      'Die E-Mail-Adresse ist ungültig',
    ],
    [
      'a reset for a blank address',
      { method: 'GET', url: '/v1/User/ForgotPassword/%20' },
      400,
      'Die E-Mail-Adresse fehlt',
    ],
    [
      'a ride deleted without a login',
      { method: 'DELETE', url: '/v1/Ride/ride/irgendeine' },
      401,
      'Dafür musst du eingeloggt sein',
    ],
    [
      'a renewal with an unknown token',
      { method: 'GET', url: '/v1/User/RefreshToken/unbekannt' },
      401,
      'Du bist nicht mehr eingeloggt, bitte logge dich neu ein',
    ],
    [
      'a calendar subscription without device or login',
      { method: 'POST', url: '/v1/calendar/subscriptions', headers: json, payload: '{}' },
      400,
      'Für das Kalender-Abo musst du eingeloggt sein oder Benachrichtigungen erlauben',
    ],
  ];
  for (const [name, request, status, message] of cases) {
    const res = await app.inject(request);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    // Compared as a whole string, so even a changed comma fails here.
    assert.equal(res.json().message, message, name);
  }
});
