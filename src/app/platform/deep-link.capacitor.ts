import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { DeepLinkService, type DeepLinkMatch } from './deep-link.service';

/**
 * Splits a link the phone hands over into path and raw query. A custom scheme link such as
 * "vexmo://event-detail?eventId=1" carries the path in its host part.
 */
export function splitLink(url: string): DeepLinkMatch | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path =
    (web ? parsed.pathname : `/${parsed.host}${parsed.pathname}`).replace(/\/+$/, '') || '/';
  // The query as the link wrote it, not as the URL parser re-encodes it.
  const [withoutFragment = url] = url.split('#', 1);
  const mark = withoutFragment.indexOf('?');
  return { path, query: mark < 0 ? '' : withoutFragment.slice(mark + 1) };
}

@Injectable()
export class CapacitorDeepLinks extends DeepLinkService {
  route(
    path: string,
    onMatch: (link: DeepLinkMatch) => void,
    onNoMatch: (url: string) => void,
  ): void {
    App.addListener('appUrlOpen', ({ url }) => {
      const link = splitLink(url);
      // The share address may sit under a folder of the web site, so the route is matched at the path's end.
      if (link && (link.path === path || link.path.endsWith(path)))
        onMatch({ path, query: link.query });
      else onNoMatch(url);
    }).catch((err) => console.error('Could not listen for deep links', err));
  }
}
