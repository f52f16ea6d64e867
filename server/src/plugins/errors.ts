import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { FIELD_LABELS, tooLong } from '../fields';
import { MESSAGES } from '../schemas/messages';

/** The content type of every JSON reply. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The code of a body refused for malformed text. */
export const BAD_TEXT = 'ORVO_BAD_TEXT';

function jsonBody(msg: string): string {
  return JSON.stringify({ msg });
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return MESSAGES.invalidRequest;
  const field = first.instancePath.split('/')[1] ?? '';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') {
    const missing = String(params.missingProperty);
    return `${FIELD_LABELS[missing] ?? missing} is required`;
  }
  if (field === '') return 'The request body must be a JSON object';
  const label = FIELD_LABELS[field] ?? field;
  switch (first.keyword) {
    case 'type':
      return `${label} must be text`;
    case 'minLength':
      return `${label} must not be empty`;
    case 'maxLength':
      return tooLong(label, Number(params.limit));
    case 'pattern':
      return field === 'email' ? 'Mobile number must be exactly 10 digits' : `${label} is invalid`;
    default:
      return `${label} is invalid`;
  }
}

function requestFault(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MESSAGES.notJson;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.badJson;
    case BAD_TEXT:
      return error.message;
    default:
      return MESSAGES.invalidRequest;
  }
}

/** Faults Node finds before a request exists (bad framing, headers too large, too slow). */
export function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.tooSlow]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.headersTooLarge]
        : [400, MESSAGES.invalidRequest];
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = jsonBody(msg);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The reply to a request with an Expect header Node would otherwise answer bare. */
export function refuseExpectation(_request: unknown, response: ServerResponse) {
  const body = jsonBody(MESSAGES.expectationFailed);
  response.writeHead(417, { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

/** A path Fastify cannot decode, before any route is found. */
export function frameworkError(_error: unknown, _request: unknown, reply: unknown) {
  void (reply as FastifyReply).code(400).send({ msg: MESSAGES.invalidRequest });
}

/** Every error as JSON `{ msg }`: 400 for any fault of the request, 429, 404 and 500. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) return reply.code(400).send({ msg: validationMessage(error) });
      const status = error.statusCode ?? 500;
      if (status === 429) return reply.code(429).send({ msg: MESSAGES.rateLimited });
      // The app shows a refusal's "msg" only for 400, so every fault of the request is a 400.
      if (status >= 400 && status < 500) return reply.code(400).send({ msg: requestFault(error) });
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ msg: MESSAGES.internalError });
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: MESSAGES.notFound }));

    // Before CORS, which answers these in plain text.
    app.addHook('onRequest', async (request, reply) => {
      const { headers } = request;
      const noHost = request.raw.httpVersion === '1.1' && !headers.host;
      const notPreflight =
        request.method === 'OPTIONS' &&
        (!headers.origin || !headers['access-control-request-method']);
      if (noHost || notPreflight) return reply.code(400).send({ msg: MESSAGES.invalidRequest });
    });
  },
  { name: 'errors' },
);
