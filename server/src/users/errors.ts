import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

/** The JSON error shape of every API answer that is not a success. */
export function replyError(reply: FastifyReply, statusCode: number, message: string) {
  return reply
    .code(statusCode)
    .send({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message });
}
