import { XhrFactory } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import type { Provider, EnvironmentProviders } from '@angular/core';

/** A request as the browser's XMLHttpRequest was given it: what really leaves the app. */
export interface WireRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: unknown;
  withCredentials: boolean;
}

type Listener = (event: unknown) => void;

/** Just enough of XMLHttpRequest for Angular's HttpXhrBackend: records the request, answers 200 with no body. */
class RecordingXhr {
  readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  response = '';
  responseText = '';
  responseURL = '';
  responseType = '';
  withCredentials = false;
  timeout = 0;
  readonly upload = null;
  private readonly listeners = new Map<string, Listener[]>();
  private request: WireRequest = {
    method: '',
    url: '',
    headers: {},
    body: null,
    withCredentials: false,
  };

  constructor(private readonly sent: WireRequest[]) {}

  open(method: string, url: string): void {
    this.request = { ...this.request, method, url };
  }
  setRequestHeader(name: string, value: string): void {
    this.request.headers[name.toLowerCase()] = value;
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  getAllResponseHeaders(): string {
    return '';
  }
  abort(): void {}
  send(body: unknown): void {
    this.sent.push({ ...this.request, body, withCredentials: this.withCredentials });
    queueMicrotask(() => {
      this.readyState = this.DONE;
      this.status = 200;
      this.statusText = 'OK';
      for (const listener of this.listeners.get('load') ?? []) listener({ type: 'load' });
    });
  }
}

/** Hands Angular's real XHR backend recording requests, so specs see the headers it adds itself. */
export class WireRecorder implements XhrFactory {
  readonly sent: WireRequest[] = [];
  build(): XMLHttpRequest {
    return new RecordingXhr(this.sent) as unknown as XMLHttpRequest;
  }
}

/** The app's HTTP client on its real backend, over a recording XMLHttpRequest. */
export function provideWire(recorder: WireRecorder): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(), { provide: XhrFactory, useValue: recorder }];
}
