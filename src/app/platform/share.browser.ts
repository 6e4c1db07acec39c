import { Injectable } from '@angular/core';
import { ShareService, type ShareContent } from './share.service';

/** The Web Share API; without it the link goes to the clipboard and a toast says so. */
@Injectable()
export class BrowserShare extends ShareService {
  async share(content: ShareContent): Promise<void> {
    const data: ShareData = { title: content.subject, text: content.message, url: content.url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return;
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return;
        console.error('Share sheet failed, copying the link instead', err);
      }
    }
    await copyText(content.url);
    const { presentToast } = await import('../components/toast');
    await presentToast({ message: 'Link kopiert', duration: 2000, position: 'bottom' });
  }
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused outside a secure context or without focus: fall back to the selection below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('Could not copy the link');
}
