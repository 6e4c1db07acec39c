export interface DeepLinkMatch {
  /** The link's path, e.g. "/event-detail". */
  path: string;
  /** The query text after "?", without the "?". */
  query: string;
}

/** Links the phone hands to the app (and, in a browser, the address the page was opened with). */
export abstract class DeepLinkService {
  abstract route(
    path: string,
    onMatch: (link: DeepLinkMatch) => void,
    onNoMatch: (url: string) => void,
  ): void;
}
