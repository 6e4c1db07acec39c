/*
 * Opens the native share sheet through Capacitor's Share plugin. A rejection that isCancel
 * recognises resolves normally, while other failures are passed on to the caller.
 */
import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { ShareService, type ShareContent } from './share.service';

@Injectable()
export class CapacitorShare extends ShareService {
  async share(content: ShareContent): Promise<void> {
    try {
      await Share.share({
        title: content.subject,
        text: content.message,
        url: content.url,
        dialogTitle: content.subject,
      });
    } catch (err) {
      if (!isCancel(err)) throw err;
    }
  }
}

/** Closing the share sheet without choosing is not a failure. */
function isCancel(err: unknown): boolean {
  // Matches the message text in any letter case; a rejection that is not an Error counts as a
  // failure.
  return err instanceof Error && /cancel/i.test(err.message);
}
