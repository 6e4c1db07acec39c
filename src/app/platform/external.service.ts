/** Other programs of the phone: the mail program and the web browser. */
export abstract class ExternalService {
  abstract openMail(address: string): void;
  abstract openUrl(url: string): void;
  /** A file from our servers, such as a calendar entry, handed to the program that opens it. */
  abstract download(url: string): void;
}
