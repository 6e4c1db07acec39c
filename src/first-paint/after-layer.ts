import { formatLocalDateTime } from '../app/helpers/date-format';

/** Longest wait for the first picture's paint before the app's scripts start all the same. */
export const APP_START_LATEST_MS = 3000;

/** An instant as the server wrote it (ISO 8601 in UTC, or empty) in the device's zone, as the app shows it. */
function local(value: string | null): string {
  const at = new Date(value ?? '');
  return value && !isNaN(at.getTime()) ? formatLocalDateTime(at) : '';
}

/**
 * Writes the times in the device's zone, with the app's own date format, from the instants the
 * cards carry. Then starts the app's scripts, in their order, once the first card's picture has been
 * painted (the browser reports it as the largest paint): fetched beside it they would only take its
 * bandwidth, and the app has nothing to show before. Where the layer is hidden they start at once;
 * after a failed picture once the layer's texts are reported painted; in a browser that reports no
 * paints shortly after the picture's load; and after 3 s at the latest. Whether the layer is hidden
 * is told by the same conditions as its style, not read from the style, which would lay out the page.
 */
export function afterLayer(win: Window & typeof globalThis, appScripts: readonly string[]): void {
  const doc = win.document;
  const root = doc.documentElement;
  const layer = doc.getElementById('first-paint');
  if (root.classList.contains('fp-tz')) {
    for (const times of Array.from(doc.querySelectorAll('#first-paint .fp-times'))) {
      // Two parts, as the card has them, so that the two times break only between them.
      const [from, to] = Array.from(times.children);
      if (from && to) {
        from.textContent = `${local(times.getAttribute('data-s'))} - `;
        to.textContent = local(times.getAttribute('data-e'));
      } else {
        times.textContent = `${local(times.getAttribute('data-s'))} - ${local(times.getAttribute('data-e'))}`;
      }
    }
    root.classList.remove('fp-tz');
  }

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of appScripts) {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = src;
      script.async = false;
      doc.body.appendChild(script);
    }
  };

  const picture = layer?.querySelector('img');
  if (
    !layer ||
    !picture ||
    root.classList.contains('fp-off') ||
    win.matchMedia('(min-width:992px)').matches
  )
    return start();

  let watching: PerformanceObserver | null = null;
  let failed = false;
  let textsPainted = false;
  try {
    if (win.PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
      const seen = new win.PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
          const element = entry.element ?? null;
          if (element === picture || (failed && layer.contains(element))) {
            seen.disconnect();
            start();
          } else if (layer.contains(element)) textsPainted = true;
        }
      });
      seen.observe({ type: 'largest-contentful-paint', buffered: true });
      watching = seen;
    }
  } catch {
    watching = null;
  }
  picture.addEventListener('error', () => {
    failed = true;
    if (textsPainted || !watching) start();
  });
  if (!watching) picture.addEventListener('load', () => win.setTimeout(start, 100));
  win.setTimeout(start, APP_START_LATEST_MS);
}
