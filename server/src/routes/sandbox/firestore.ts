/*
 * Serves stored documents read-only, looked up by collection and document name. A document that is
 * not there is a normal answer with exists false, not a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import type { Json } from '../../types';

export function registerFirestoreSandbox(app: FastifyInstance, ctx: Ctx): void {
  const q = { doc: ctx.db.prepare('SELECT data FROM documents WHERE collection = ? AND doc = ?') };

  // Release-gate documents for the app's local document adapter.
  app.get<{ Params: { collection?: string; doc?: string } }>('/api/sandbox/firestore/:collection/:doc', async (req) => {
    const row = q.doc.get(req.params.collection ?? '', req.params.doc ?? '') as { data: string } | undefined;
    // data is stored as JSON text and parsed for the answer.
    return row ? { exists: true, data: JSON.parse(row.data) as Json } : { exists: false, data: null };
  });
}
