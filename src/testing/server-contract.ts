import { HttpErrorResponse } from '@angular/common/http';
import Ajv, { type ValidateFunction } from 'ajv';
import contract from './server-contract.json';

/**
 * What the servers can answer, from their own route schemas and code (server-contract.json, made by
 * `npm --prefix server run contract`). Fakes pass every answer through here, so a fake cannot invent a
 * shape or a German message the servers never send.
 */
export type Route = keyof typeof contract.responses;

const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
const validators = new Map<string, ValidateFunction>();
const responses = contract.responses as Record<string, Record<string, unknown>>;

// Any route may answer these: bad characters or a bad parameter, a fault, the database gone, a proxy.
const anyRoute = new Set([0, 400, 500, 502, 503, 504]);
// The framework's own texts pass through as they are: its schema refusals and its body parser's.
const frameworkTexts = [
  /^(body|querystring|params|headers)(\/\S*)? must /,
  /^Request body is too large$/,
  /^Body cannot be empty when content-type is set to 'application\/json'$/,
  /^Unsupported Media Type: /,
];
const messages = new Set<string>(contract.messages);
const patterns = contract.messagePatterns.map((p) => new RegExp(p));

/** What fakes answered against the contract in the running spec; a page's own catch may hide the throw. */
const broken: string[] = [];

/** The breaches since the last call, emptied. */
export function takeBreaches(): string[] {
  return broken.splice(0);
}

function breach(text: string): never {
  broken.push(text);
  throw new Error(text);
}

function declared(route: string): Record<string, unknown> {
  const byStatus = responses[route];
  if (!byStatus) breach(`The servers have no route ${route}`);
  return byStatus;
}

/** Throws unless the servers can answer this route with this status and this body. */
export function checkAnswer(route: Route, status: number, body: unknown): void {
  const schema = declared(route)[String(status)];
  if (schema === undefined) breach(`${route} never answers ${status}`);
  if (schema === null) {
    if (body !== null && body !== undefined) breach(`${route} answers ${status} without a body`);
    return;
  }
  const key = `${route} ${status}`;
  let validate = validators.get(key);
  if (!validate) validators.set(key, (validate = ajv.compile(schema)));
  if (!validate(body))
    breach(
      `${route} cannot answer ${status} with ${JSON.stringify(body)}: ${ajv.errorsText(validate.errors)}`,
    );
}

/** The schema of a route's answer with this status, as the servers declare it. */
export function answerSchema(route: Route, status: number): unknown {
  return declared(route)[String(status)];
}

/** The status a route answers on success: its lowest declared 2xx. */
export function successStatus(route: Route): number {
  const ok = Object.keys(declared(route))
    .map(Number)
    .filter((s) => s >= 200 && s < 300)
    .sort((a, b) => a - b);
  const [lowest] = ok;
  if (lowest === undefined) breach(`${route} declares no success`);
  return lowest;
}

/** Throws unless the message is one the servers' code can send, or the framework's own. */
export function checkMessage(message: string): void {
  if (
    messages.has(message) ||
    frameworkTexts.some((p) => p.test(message)) ||
    patterns.some((p) => p.test(message))
  )
    return;
  breach(`The servers never send the message ${JSON.stringify(message)}`);
}

/**
 * Throws unless the servers can refuse this route with this status (0: no connection, no body) and
 * this message; no message stands for a body the app cannot read, as a proxy in between may send.
 */
export function checkRefusal(route: Route, status: number, message?: string): void {
  if (!anyRoute.has(status) && declared(route)[String(status)] === undefined)
    breach(`${route} never answers ${status}`);
  if (message === undefined) return;
  if (status === 0) breach('Without a connection there is no message');
  checkMessage(message);
}

/** The body, once checked as the route's success answer. */
export function answered<T>(route: Route, body: T): T {
  checkAnswer(route, successStatus(route), body);
  return body;
}

export const statusTexts: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** The refusal as the app's HTTP client hands it over, checked against what the servers can send. */
export function refusal(route: Route, status: number, message?: string): HttpErrorResponse {
  checkRefusal(route, status, message);
  const body =
    message === undefined
      ? null
      : { statusCode: status, error: statusTexts[status] ?? 'Error', message };
  if (body && declared(route)[String(status)]) checkAnswer(route, status, body);
  return new HttpErrorResponse({ status, statusText: statusTexts[status] ?? '', error: body });
}
