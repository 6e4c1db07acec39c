import { inject } from '@angular/core';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { Configuration } from './configuration';
import { BASE_PATH } from './variables';

export type PathValue = string | number | null | undefined;

export interface ApiRequest {
  /** Operation name, for the missing-parameter error. */
  operation: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path below the base address, starting with "/v1/"; "{name}" marks a path parameter. */
  path: string;
  /** Path parameters in the operation's argument order; every one is required. */
  params?: Readonly<Record<string, PathValue>>;
  /** Answer media types, in order of preference. */
  accepts: readonly string[];
  /** Body media types; given only by operations that take a body. */
  consumes?: readonly string[];
  body?: unknown;
}

/** The request recipe shared by every operation of the ride/user clients. */
export abstract class ApiClient {
  basePath = '/';
  defaultHeaders = new HttpHeaders();
  configuration = new Configuration();
  protected readonly httpClient = inject(HttpClient);

  constructor() {
    const basePath = inject(BASE_PATH, { optional: true });
    const configuration = inject(Configuration, { optional: true });
    if (basePath) this.basePath = basePath;
    if (configuration) {
      this.configuration = configuration;
      this.basePath = basePath || configuration.basePath || this.basePath;
    }
  }

  canConsumeForm(consumes: readonly string[]): boolean {
    return consumes.includes('multipart/form-data');
  }

  /** Throws at once when a path parameter is missing; otherwise the request, sent on subscription. */
  protected request<T>(req: ApiRequest): Observable<T> {
    const params = req.params ?? {};
    for (const [name, value] of Object.entries(params)) {
      if (value === null || value === undefined) {
        throw new Error(
          `Required parameter ${name} was null or undefined when calling ${req.operation}.`,
        );
      }
    }

    let headers = this.defaultHeaders;
    const authorization = this.configuration.apiKeys?.['Authorization'];
    if (authorization) headers = headers.set('Authorization', authorization);
    const accept = this.configuration.selectHeaderAccept(req.accepts);
    if (accept !== undefined) headers = headers.set('Accept', accept);
    if (req.consumes) {
      const contentType = this.configuration.selectHeaderContentType(req.consumes);
      if (contentType !== undefined) headers = headers.set('Content-Type', contentType);
    }

    const path = req.path.replace(/\{(\w+)\}/g, (_, name: string) =>
      encodeURIComponent(String(params[name])),
    );
    // A base address of "/" (or one with a trailing slash) must not make "//v1/...", which reads as a host.
    const url = this.basePath.replace(/\/+$/, '') + path;

    return this.httpClient.request<T>(req.method, url, {
      body: req.body,
      headers,
      withCredentials: this.configuration.withCredentials,
      observe: 'body',
      responseType: 'json',
    });
  }
}
