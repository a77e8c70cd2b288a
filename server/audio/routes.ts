/*
 * Takes a voice recording as a multipart upload and answers with its URL, length and recognised
 * text. The upload is first read whole into memory and checked by form field and declared type;
 * the service then checks the actual bytes and the length, stores the file and has it transcribed.
 * Failures caused by the upload become a 400 with a text for the user, while others pass on
 * unchanged.
 */
import fastifyMultipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AUDIO_MAX_BYTES } from '../../protocol/limits';
import type { AudioContent } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { MESSAGE_TEXTS } from '../../protocol/texts';
import { EnvelopeSchema, ok } from '../envelope';
import { AppError } from '../errors';
import type { AudioService } from './service';

const AudioContentSchema = Type.Object({ url: Type.String(), duration: Type.Integer(), text: Type.String() });
export type AudioContentMatches = Matches<SameShape<Static<typeof AudioContentSchema>, AudioContent>>;

/** The recording's length in ms as the recorder measured it; the service checks it against the limit. */
const UploadQuery = Type.Object({ duration: Type.Number({ minimum: 1, maximum: 3_600_000 }) });

/** The recording in the field `file`, read into memory up to the limit. */
async function uploadedRecording(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file' || !part.mimetype.startsWith('audio/')) throw new AppError(400, MESSAGE_TEXTS.notAudio);
    // The size limit shows up here, while the stream is read, which is why this must be awaited
    // inside the try.
    return await part.toBuffer();
  } catch (error) {
    // The refusal thrown above lands in this catch too and must keep its own text.
    if (error instanceof AppError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(400, MESSAGE_TEXTS.audioTooLarge);
    // Other client errors of the multipart parser, such as a body that is not multipart at all,
    // count as no recording.
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw new AppError(400, MESSAGE_TEXTS.notAudio);
    throw error;
  }
}

export function audioRoutes(api: FastifyInstance, { audio, publicBaseUrl }: { audio: AudioService; publicBaseUrl: string }): void {
  // Multipart is parsed in this scope only; every other route keeps taking JSON alone.
  api.register(async (scope) => {
    // Five parts are the one file plus up to four small fields.
    await scope.register(fastifyMultipart, { limits: { fileSize: AUDIO_MAX_BYTES, files: 1, fields: 4, fieldSize: 64, parts: 5 } });

    scope.post<{ Querystring: Static<typeof UploadQuery> }>(
      '/audio/upload',
      { schema: { querystring: UploadQuery, response: { 200: EnvelopeSchema(AudioContentSchema) } } },
      async (request) => {
      // The query gives milliseconds, the service returns whole seconds: 3200 goes in and 3 comes
      // out.
      const { name, duration, text } = await audio.store(await uploadedRecording(request), request.query.duration);
      // An empty publicBaseUrl falls back to the protocol and host the request came in on.
      const base = publicBaseUrl || `${request.protocol}://${request.host}`;
      return ok({ url: `${base}/uploads/${name}`, duration, text });
      },
    );
  });
}
