import { Injectable } from '@angular/core';

/**
 * The service worker's data caches (the pictures it kept, any other data group). The app's own
 * files stay, so that it still starts without a network; they hold nothing of the rider.
 */
export async function clearWorkerDataCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) {
    if (name.includes(':data:')) await caches.delete(name);
  }
}

/** Hands a text to the browser as a download under the given file name. */
export function saveTextFile(name: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has read the address by now; a second later nobody needs it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Starts the app anew on its start screen: nothing kept in memory outlives a forgotten device. */
export function restartApp(): void {
  window.location.replace(new URL('home/events', document.baseURI).href);
}

/** The three as a service, so that the screens' tests can stand in for the browser. */
@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  clearWorkerDataCaches = clearWorkerDataCaches;
  saveTextFile = saveTextFile;
  restartApp = restartApp;
}
