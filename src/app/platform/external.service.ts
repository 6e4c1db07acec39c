/** Other programs of the phone: the mail program and the web browser. */
export abstract class ExternalService {
  abstract openMail(address: string): void;
  abstract openUrl(url: string): void;
}
