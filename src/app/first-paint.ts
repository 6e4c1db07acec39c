import { DOCUMENT, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { take, type Observable } from 'rxjs';
import { StartUpService } from './start-up';

/** Longest wait for the first card's picture before the layer goes all the same. */
export const PICTURE_WAIT_MS = 1000;

function pictureReady(doc: Document): Promise<void> {
  const picture = doc.querySelector<HTMLImageElement>('app-events ion-card img');
  if (!picture || typeof picture.decode !== 'function') return Promise.resolve();
  const timeOut = new Promise<void>((resolve) => setTimeout(resolve, PICTURE_WAIT_MS));
  return Promise.race([picture.decode().catch(() => undefined), timeOut]);
}

/**
 * The server paints the events tab's first page into the start page before the app runs
 * (server/src/app-shell). It goes once the feed's own first load has ended and all of its cards are
 * drawn (they come a card per task), or at once when the app opened on another screen, and only after
 * the first real card's picture is decoded, so the swap shows nothing. Pages without the layer (the phone build, deep links) have nothing to remove.
 */
export function removeFirstPaintLayer(doc: Document, feedShown: Observable<void>): void {
  const layer = doc.getElementById('first-paint');
  if (!layer) return;
  const remove = () => {
    layer.remove();
    doc.getElementById('first-paint-style')?.remove();
  };
  // Hidden before its first paint (near mode): nothing to hand over.
  if (doc.documentElement.classList.contains('fp-off')) return remove();
  feedShown.pipe(take(1)).subscribe(() => {
    void pictureReady(doc).then(() => requestAnimationFrame(remove));
  });
}

export function provideFirstPaintRemoval(): EnvironmentProviders {
  return provideAppInitializer(() =>
    removeFirstPaintLayer(inject(DOCUMENT), inject(StartUpService).idle),
  );
}
