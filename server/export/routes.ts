/*
 * Serves a baby's records as a download: the query is validated, the service checks membership and
 * builds the file in memory, and the answer goes out without the usual envelope.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EXPORT_FORMATS } from '../../protocol/export';
import { IdSchema } from '../records/fields';
import type { ExportService } from './service';

/**
 * A request without a format gets csv.
 */
const QuerySchema = Type.Object({ groupId: IdSchema, format: Type.Union(EXPORT_FORMATS.map((f) => Type.Literal(f)), { default: 'csv' }) });

export function exportRoutes(api: FastifyInstance, exports: ExportService): void {
  api.get<{ Querystring: Static<typeof QuerySchema> }>(
    '/record/export',
    { schema: { querystring: QuerySchema, response: { 200: { description: 'CSV (UTF-8 with BOM) or JSON file', type: 'string' } } } },
    async (request, reply) => {
      // The plain filename is an ASCII fallback; filename* carries the baby's name
      // percent-encoded, since a header cannot hold Chinese as it is.
      const file = await exports.export(request.userId, request.query.groupId, request.query.format);
      return reply
        .type(file.type)
        .header('content-disposition', `attachment; filename="export.${request.query.format}"; filename*=UTF-8''${encodeURIComponent(file.fileName)}`)
        .header('cache-control', 'no-store')
        .send(file.body);
    },
  );
}
