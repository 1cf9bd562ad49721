// POST "/RecognizeImage" takes a picture and its settings and answers the task identifier as
// plain text; GET "/RecognizeImage?id=" answers the task, waiting a while for it to finish.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONFIDENCE_THRESHOLDS, SEGMENTATION, type RecognitionOptions } from '../engine/options.js';
import { LANGUAGE_CODES } from '../engine/languages.js';
import { QueueUnavailableError, type TaskQueuePort } from '../tasks/queue_port.js';
import type { RecognitionInput } from '../tasks/recognize.js';
import { badRequest } from '../wire/errors.js';
import { admitImage } from '../imaging/admit.js';
import { ocrResponse, recognizeBodySchema, type DsrMode, type RecognizeBody } from '../wire/protocol.js';
import { base64Bytes, boundedJsonParser } from './json_body.js';

/** The engine's view of the client's settings; the mapping tables live in engine/options. */
export function recognitionOptions(settings: RecognizeBody['settings']): RecognitionOptions {
  const warnings: string[] = [];
  const languageName = settings.language ?? 'English';
  if (settings.language == null) warnings.push('No language was given; the text was read as English.');
  const dsrMode: DsrMode = settings.dsrMode ?? 'TextDetector';
  const segmentation = SEGMENTATION[dsrMode];
  // Missing truth values read as the protocol's defaults: corrections on, the rest off.
  const skew = settings.makeSkewCorrect ?? true;
  const contrast = settings.makeContrastCorrection ?? true;
  if (settings.resultType != null && settings.resultType !== 'Text') {
    warnings.push(`Result type ${settings.resultType} is not offered here; the result is plain text.`);
  }
  if (settings.regions && settings.regions.length > 0) {
    warnings.push('Regions are not supported here; the whole picture was read.');
  }
  return {
    languageName,
    language: LANGUAGE_CODES[languageName],
    psm: segmentation.psm,
    deskew: segmentation.deskew || skew,
    contrast: segmentation.contrast || contrast,
    upsample: settings.makeUpsampling ?? false,
    rotate: settings.Rotate ?? 0,
    minConfidence: CONFIDENCE_THRESHOLDS[settings.dsrConfidence ?? 'Mid'],
    spellCheck: settings.makeSpellCheck ?? false,
    warnings,
  };
}

/** What the picture takes once decoded, from its header; 0 when unreadable (the job says why). */
function decodedPixels(image: Buffer): number {
  try {
    const { width, height } = admitImage(image);
    return width * height;
  } catch {
    return 0;
  }
}

export interface RecognizeRouteOptions {
  queue: TaskQueuePort<RecognitionInput>;
  bodyLimit: number;
  getWaitMs: number;
  rateLimit?: { max: number; timeWindow: number };
}

function busy(reply: FastifyReply, retryAfter: number, why: 'full' | 'unavailable' = 'full') {
  const reason =
    why === 'full'
      ? 'Too many pictures are waiting to be read.'
      : 'The service cannot reach its task store right now.';
  return reply
    .code(503)
    .header('Retry-After', String(retryAfter))
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html><head><title>Service busy</title></head><body><h1>Service busy</h1>` +
        `<p>${reason} Please try again in ${retryAfter} seconds.</p></body></html>`,
    );
}

export async function recognizeRoutes(app: FastifyInstance, opts: RecognizeRouteOptions): Promise<void> {
  // JSON only, declared as such: a foreign page can send text/plain without asking first, but
  // application/json needs a CORS preflight, which only the app's origins pass.
  app.removeAllContentTypeParsers();
  boundedJsonParser(app, opts.bodyLimit);

  app.post<{ Body: RecognizeBody }>(
    '/RecognizeImage',
    {
      schema: { body: recognizeBodySchema },
      bodyLimit: opts.bodyLimit,
      config: { heldBody: true, ...(opts.rateLimit ? { rateLimit: opts.rateLimit } : {}) },
    },
    async (req, reply) => {
      const image = await base64Bytes(req, req.body.image);
      if (!image) throw badRequest('"image" is not valid base64.');
      if (image.length === 0) throw badRequest('"image" is empty.');
      const input = { image, options: recognitionOptions(req.body.settings) };
      const admitted = await opts.queue.submit(input, image.length, decodedPixels(image));
      if ('refused' in admitted) return busy(reply, admitted.retryAfterSeconds, admitted.refused);
      return reply.code(200).type('text/plain; charset=utf-8').send(admitted.id);
    },
  );

  app.get<{ Querystring: { id?: string } }>('/RecognizeImage', async (req, reply) => {
    const id = typeof req.query.id === 'string' ? req.query.id : '';
    // The app fetches once right after submitting, and once more at once only if it reads
    // "Pending"; otherwise it waits out a 20-second countdown. So the answer is held until the
    // task ends or the wait runs out, and then tells the task's true state: a task still queued
    // says "Pending" and gets a second held fetch; one already being read says "Processing", as
    // its engine time is the slow part and a second immediate fetch would rarely see it end.
    let task;
    try {
      task = id === '' ? undefined : await opts.queue.fetch(id, opts.getWaitMs);
    } catch (e) {
      if (e instanceof QueueUnavailableError) return busy(reply, e.retryAfterSeconds, 'unavailable');
      throw e;
    }
    const body = task
      ? ocrResponse(task.id, task.status, task.text, task.messages, task.warnings)
      : ocrResponse(id === '' ? null : id, 'NotExist', null, [
          id === '' ? 'No task identifier was given.' : 'There is no such task, or its result has expired.',
        ]);
    // The engine's own time for the task, so a client can tell its waiting from the work.
    if (task?.processingMs !== undefined) reply.header('Server-Timing', `ocr;dur=${task.processingMs}`);
    return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(body));
  });
}
