/** The host the app runs in: Android's or iOS's web view of the phone app, or a browser. */
export type Host = 'android' | 'ios' | 'web';

interface HostWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Tells the host the way Capacitor's core does (the native bridges are there before the page's
 * scripts run), without loading that core in a browser, where none of its plugins is used.
 */
export function appHost(win: HostWindow = window as HostWindow): Host {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function onPhone(win?: HostWindow): boolean {
  return appHost(win) !== 'web';
}
