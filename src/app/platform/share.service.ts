export interface ShareContent {
  message: string;
  subject: string;
  url: string;
}

/** The phone's share sheet; in a browser without one the link is copied instead. */
export abstract class ShareService {
  abstract share(content: ShareContent): Promise<void>;
}
