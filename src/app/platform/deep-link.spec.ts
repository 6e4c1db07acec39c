/*
 * Checks how splitLink turns an address into path and raw query: trailing slashes and the fragment
 * go, a custom scheme's host becomes the path, and percent codes stay as written.
 */
import { splitLink } from './deep-link.capacitor';

describe('splitLink', () => {
  it.each([
    ['https://vexmo.at/event-detail?eventId=42', '/event-detail', 'eventId=42'],
    [
      'https://vexmo.at/app/event-detail/?eventId=42&ref=share#top',
      '/app/event-detail',
      'eventId=42&ref=share',
    ],
    ['vexmo://event-detail?eventId=a%2Fb', '/event-detail', 'eventId=a%2Fb'],
    ['https://vexmo.at/', '/', ''],
    ['https://vexmo.at/event-detail', '/event-detail', ''],
  ])('%s', (url, path, query) => {
    expect(splitLink(url)).toEqual({ path, query });
  });

  // Without a scheme the URL constructor throws, which splitLink turns into null.
  it('gives nothing for text that is no address', () => {
    expect(splitLink('event-detail?eventId=1')).toBeNull();
  });
});
