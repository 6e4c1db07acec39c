import type { FastifyRequest } from 'fastify';

/** Fields that may hold a secret wherever they appear in a log record. */
export const logRedaction = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authorization',
    '*.password',
    '*.accessToken',
    '*.refreshToken',
    '*.token',
    '*.deviceId',
    'password',
    'accessToken',
    'refreshToken',
    'token',
  ],
  censor: '[redacted]',
};

// Path segments after these words are tokens, addresses or calendar feed keys; keep them out of request logs.
const secretPath =
  /(\/(?:RefreshToken|deviceToken|ForgotPassword|reset-password|feed|subscriptions)\/)[^/?#]*/gi;

export function maskUrl(url: string): string {
  return url
    .replace(secretPath, '$1[redacted]')
    .replace(/([?&](?:token|t)=)[^&#]*/gi, '$1[redacted]');
}

export function requestSerializer(req: FastifyRequest) {
  return {
    method: req.method,
    url: maskUrl(req.url),
    remoteAddress: req.ip,
  };
}
