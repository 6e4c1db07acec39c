import { test as base, expect, type Request, type Response } from '@playwright/test';
import { clockShiftMs, now } from './clock';

export { expect };
export type { Locator, Page } from '@playwright/test';

// Shorter values (a page number, "ok") would match by chance.
const minSecretLength = 6;
const secretFields = [
  'password',
  'passwordRepeat',
  'oldPassword',
  'newPassword',
  'token',
  'accessToken',
  'refreshToken',
  'deviceId',
];
const secretInPath = /\/v1\/User\/(?:RefreshToken|deviceToken)\/([^/?#]+)/;
const tokenAnswer = /\/v1\/User\/(?:Login|Register|RefreshToken|ChangePassword)\b/;
// A signed token or a bearer header is a secret whoever made it.
const tokenShapes = [/\beyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/, /\bbearer\s+[\w.~+/-]{8,}/i];

function fieldsOf(text: string | null, contentType: string): Record<string, unknown> {
  if (!text) return {};
  try {
    if (contentType.includes('application/x-www-form-urlencoded'))
      return Object.fromEntries(new URLSearchParams(text));
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Each page reports what its Content-Security-Policy blocked, as a console line of this shape. */
const violationPrefix = 'CSP violation:';
function reportViolations(prefix: string) {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.warn(
      `${prefix} ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
    );
  });
}

/**
 * Gathers every password and token that crosses the wire (request bodies, token answers,
 * secret path segments, bearer headers) and every console line of the test's pages; the test
 * fails when a line shows one of them, or when the page's Content-Security-Policy blocked
 * anything (the browser's own "Refused to …" lines and the pages' violation events).
 */
export const test = base.extend<{ clock: void; consoleGuard: void }>({
  // At a set instant the pages' clock reads what the server's does.
  clock: [
    async ({ context }, use) => {
      if (clockShiftMs) await context.clock.install({ time: now() });
      await use();
    },
    { auto: true },
  ],
  consoleGuard: [
    async ({ context }, use) => {
      const lines: string[] = [];
      const secrets = new Set<string>();
      const reading: Promise<void>[] = [];
      const keep = (value: unknown) => {
        if (typeof value !== 'string' || value.length < minSecretLength) return;
        secrets.add(value);
        secrets.add(encodeURIComponent(value));
      };
      const onRequest = (request: Request) => {
        const url = new URL(request.url());
        const inPath = secretInPath.exec(url.pathname)?.[1];
        if (inPath) keep(decodeURIComponent(inPath));
        keep(url.searchParams.get('token'));
        keep(/^bearer\s+(.+)$/i.exec(request.headers()['authorization'] ?? '')?.[1]);
        const body = fieldsOf(request.postData(), request.headers()['content-type'] ?? '');
        for (const field of secretFields) keep(body[field]);
      };
      const onResponse = (response: Response) => {
        if (!tokenAnswer.test(response.url())) return;
        reading.push(
          response.text().then(
            (text) => {
              const body = fieldsOf(text, 'application/json');
              keep(body['accessToken']);
              keep(body['refreshToken']);
            },
            () => undefined,
          ),
        );
      };
      await context.addInitScript(reportViolations, violationPrefix);
      context.on('console', (message) => lines.push(message.text()));
      context.on('request', onRequest);
      context.on('response', onResponse);

      await use();

      await Promise.all(reading);
      const known = [...secrets].sort((a, b) => b.length - a.length);
      const leaks = lines.filter(
        (line) =>
          tokenShapes.some((shape) => shape.test(line)) ||
          known.some((secret) => line.includes(secret)),
      );
      // The report names the line, not the secret again.
      const masked = leaks.map((line) =>
        tokenShapes.reduce(
          (l, shape) => l.replace(new RegExp(shape.source, 'gi'), '[token]'),
          known.reduce((l, s) => l.split(s).join('[secret]'), line),
        ),
      );
      expect(masked, 'console lines that show a password or a token').toEqual([]);
      const blocked = lines.filter(
        (line) => line.startsWith(violationPrefix) || /Content Security Policy/i.test(line),
      );
      expect(blocked, 'what the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
});
