/** Status bar and splash screen; no-ops in a browser. */
export abstract class SystemUiService {
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
