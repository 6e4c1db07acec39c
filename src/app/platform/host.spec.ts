/*
 * Checks appHost and onPhone against Capacitor's own getPlatform by putting each host's bridge
 * objects on the window, so a difference between the two ways of telling the host fails a test.
 */
import { Capacitor } from '@capacitor/core';
import { appHost, onPhone, type Host } from './host';

type Bridges = Record<string, unknown>;

describe('appHost', () => {
  const cases: [string, Bridges, Host][] = [
    ['a browser', {}, 'web'],
    ["Android's web view with the native bridge", { androidBridge: {} }, 'android'],
    [
      "iOS's web view with the native bridge",
      { webkit: { messageHandlers: { bridge: {} } } },
      'ios',
    ],
    [
      'Safari with message handlers of its own, but no bridge',
      { webkit: { messageHandlers: {} } },
      'web',
    ],
  ];

  for (const [name, bridges, host] of cases) {
    it(`${name}: ${host}, as Capacitor's core tells it`, () => {
      const win = window as unknown as Bridges;
      Object.assign(win, bridges);
      try {
        expect(appHost()).toBe(host);
        expect(Capacitor.getPlatform()).toBe(host);
        expect(onPhone()).toBe(host !== 'web');
      } finally {
        // Runs even when an expectation fails: a leftover androidBridge would make the iOS case
        // report android, since appHost looks for it first.
        for (const key of Object.keys(bridges)) delete win[key];
      }
    });
  }
});
