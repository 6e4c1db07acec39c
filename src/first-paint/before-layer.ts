/** An instant the layer shows (ms since 1970) and the zone's offset there, as `Date#getTimezoneOffset` gives it. */
export type ZoneCheck = readonly [at: number, offset: number];

/**
 * Runs before the layer is parsed, so a page that must not show it never paints it: the saved search
 * switch puts the feed into near mode (read as the app's browser store reads it; a store that cannot
 * be read stops the app's first load). Where Ionic lays the page out in its iOS look the layer takes it. When the
 * device's clocks differ from the written zone's at any instant shown, the times stay hidden until
 * rewritten after the layer. The device's offsets are compared rather than its zone's name: asking
 * Intl for the name first loads the time zone data, some 100 ms of a slow phone's main thread.
 */
export function beforeLayer(win: Window, checks: readonly ZoneCheck[]): void {
  const root = win.document.documentElement;
  let off = false;
  try {
    // Storage itself may be refused (blocked cookies): read within the try.
    off = !!JSON.parse(win.localStorage.getItem('isSearchRadius') ?? 'null');
  } catch {
    off = true;
  }
  if (off) {
    root.classList.add('fp-off');
    return;
  }
  // Ionic lays the app out in its iOS look on these devices: the layer takes that look too.
  const { userAgent: ua, maxTouchPoints } = win.navigator;
  if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints > 1))
    root.classList.add('fp-ios');
  if (checks.some(([at, offset]) => new Date(at).getTimezoneOffset() !== offset))
    root.classList.add('fp-tz');
}
