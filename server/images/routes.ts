import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EnvelopeSchema, ok } from '../envelope';
import { AppError } from '../errors';
import { UploadResultSchema } from './schemas';
import { NOT_AN_IMAGE, type ImageService } from './service';

export interface ImageRouteOptions {
  images: ImageService;
  maxMb: number;
  /** empty: addresses are built from the request's own host */
  publicBaseUrl: string;
  /** uploads one account may make in UPLOAD_WINDOW_MS */
  perUserLimit: number;
}

export const UPLOAD_WINDOW_MS = 10 * 60_000;

/** The one file of the form, read into memory up to the limit; the multipart parser never writes to disk. */
async function uploadedFile(request: FastifyRequest, maxMb: number): Promise<Buffer> {
  try {
    const part = await request.file();
    const data = await part?.toBuffer();
    if (!part || !data || part.fieldname !== 'file') throw new AppError(400, NOT_AN_IMAGE);
    return data;
  } catch (error) {
    if (error instanceof AppError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(400, `图片不能超过${maxMb}MB`);
    // Not multipart, a broken form, more parts than a picture upload has: the client sent no picture.
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw new AppError(400, NOT_AN_IMAGE);
    throw error;
  }
}

export function imageRoutes(api: FastifyInstance, { images, maxMb, publicBaseUrl, perUserLimit }: ImageRouteOptions): void {
  // Multipart is parsed in this scope only; every other route keeps taking JSON alone.
  api.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxMb * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });

    // Counted per account, once the session is known, so a family behind one address is not one counter.
    const rateLimit = { max: perUserLimit, timeWindow: UPLOAD_WINDOW_MS, hook: 'preHandler', keyGenerator: (request: FastifyRequest) => `upload:${request.userId}` } as const;
    scope.post('/image/upload', { config: { rateLimit }, schema: { response: { 200: EnvelopeSchema(UploadResultSchema) } } }, async (request) => {
      const stored = await images.store(await uploadedFile(request, maxMb));
      const base = publicBaseUrl || `${request.protocol}://${request.host}`;
      return ok({ originUrl: `${base}/uploads/${stored.origin}`, thumbUrl: `${base}/uploads/${stored.thumb}` });
    });
  });
}
