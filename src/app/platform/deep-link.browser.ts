import { Injectable } from '@angular/core';
import { DeepLinkService, type DeepLinkMatch } from './deep-link.service';

/** The app's own path of a page address, relative to the base href ("/event-detail"). */
function appPath(pathname: string): string {
  const base = new URL(document.baseURI).pathname.replace(/\/$/, '');
  const path = base && pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * In a browser the deep link is the address the page was opened with. It is taken before the router
 * starts and the address is put back to the start page, so the app opens on its events tab and the
 * linked screen comes forward on top of it.
 */
@Injectable()
export class BrowserDeepLinks extends DeepLinkService {
  private static readonly linkPaths = ['/event-detail', '/ride-details'];
  private opened: DeepLinkMatch | null = null;

  /** Runs as an app initializer, ahead of the router's first navigation. */
  captureLaunchAddress(): void {
    const path = appPath(location.pathname);
    if (!BrowserDeepLinks.linkPaths.includes(path)) return;
    this.opened = { path, query: location.search.replace(/^\?/, '') };
    history.replaceState(history.state, '', document.baseURI);
  }

  route(
    path: string,
    onMatch: (link: DeepLinkMatch) => void,
    _onNoMatch: (url: string) => void,
  ): void {
    const link = this.opened;
    if (link && link.path === path) {
      this.opened = null;
      onMatch(link);
    }
  }
}
