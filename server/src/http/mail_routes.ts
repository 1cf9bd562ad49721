// POST "/feedback/mail": {"text": the feedback text, "attachments": [{"filename", "content" (base64)}]}.
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { hasControlCharacter } from '../storage/file_store.js';
import { MailNotConfiguredError, type Mailer } from '../mail/mailer.js';
import { badRequest } from '../wire/errors.js';
import { base64Bytes, boundedJsonParser, isLongString } from './json_body.js';

const MAX_ATTACHMENTS = 20;
const MAX_TEXT = 100_000;

const mailBodySchema = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: {
    text: { type: 'string', maxLength: MAX_TEXT },
    attachments: {
      type: 'array',
      maxItems: MAX_ATTACHMENTS,
      items: {
        type: 'object',
        required: ['filename', 'content'],
        additionalProperties: false,
        properties: {
          filename: { type: 'string', minLength: 1, maxLength: 255 },
          content: { type: 'string' },
        },
      },
    },
  },
} as const;

interface MailBody {
  text: string;
  attachments?: { filename: string; content: string }[];
}

/** A name for the attachment without folders or control characters. */
function attachmentName(raw: string): string {
  const base = path.posix.basename(raw.replace(/\\/g, '/'));
  const name = [...base].map((c) => (hasControlCharacter(c) || c === '"' ? '_' : c)).join('');
  return name === '' || name === '.' || name === '..' ? 'attachment' : name;
}

export interface MailRouteOptions {
  mailer: Mailer;
  bodyLimit: number;
  rateLimit?: { max: number; timeWindow: number };
}

export async function mailRoutes(app: FastifyInstance, opts: MailRouteOptions): Promise<void> {
  // JSON only (Fastify also reads text/plain by default): see the recognition routes.
  app.removeAllContentTypeParsers();
  boundedJsonParser(app, opts.bodyLimit);
  app.post<{ Body: MailBody }>(
    '/feedback/mail',
    {
      schema: { body: mailBodySchema },
      bodyLimit: opts.bodyLimit,
      config: { heldBody: true, ...(opts.rateLimit ? { rateLimit: opts.rateLimit } : {}) },
    },
    async (req, reply) => {
      // Longer than any text the schema admits: it was held apart from the parse.
      if (isLongString(req, req.body.text))
        throw badRequest(`Invalid request: "text" must NOT have more than ${MAX_TEXT} characters.`);
      const attachments = [];
      for (const [i, a] of (req.body.attachments ?? []).entries()) {
        const content = await base64Bytes(req, a.content);
        if (!content) throw badRequest(`attachments[${i}].content is not valid base64.`);
        attachments.push({ filename: attachmentName(a.filename), content });
      }
      try {
        await opts.mailer.send({ text: req.body.text, attachments });
      } catch (e) {
        if (e instanceof MailNotConfiguredError)
          return reply.code(503).send({ sent: false, message: e.message });
        // The mail server's own words (its replies, addresses, certificate details) are for
        // the log; the client learns only that the mail did not go.
        req.log.warn({ err: e }, 'feedback mail failed');
        return reply.code(502).send({ sent: false, message: 'The mail server did not take the feedback.' });
      }
      return reply.code(200).send({ sent: true });
    },
  );
}
