/*
 * Replaces Fastify's application/json parser with one that takes the raw bytes, decodes them with
 * strictBodyText, hands the text to Fastify's own JSON parser and then passes the parsed value
 * through textFault. A refusal by either text check becomes a 400 with the BAD_TEXT code.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { strictBodyText, textFault } from '../fields';
import { MESSAGES } from '../schemas/messages';
import { BAD_TEXT } from './errors';

function badTextError(message: string = MESSAGES.badText): FastifyError {
  return Object.assign(new Error(message), {
    code: BAD_TEXT,
    statusCode: 400,
  }) as FastifyError;
}

/**
 * JSON bodies decoded strictly: one malformed byte or lone surrogate refuses the body,
 * where the default parser would store U+FFFD or the surrogate.
 */
export default fp(
  async (app: FastifyInstance) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const text = strictBodyText(request.headers['content-type'], body as Buffer);
      if (text === null) return done(badTextError(), undefined);
      parseJson(request, text, (error, value) => {
        if (error) done(error, undefined);
        else {
          const fault = textFault(value);
          if (fault === null) done(null, value);
          else done(badTextError(fault === 'nul' ? MESSAGES.nulText : MESSAGES.badText), undefined);
        }
      });
    });
  },
  { name: 'json-body' },
);
