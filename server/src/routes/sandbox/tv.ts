import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context';
import { newId } from '../../grants';

export function registerTvSandbox(app: FastifyInstance, ctx: Ctx): void {
  const q = { insertCode: ctx.db.prepare('INSERT OR IGNORE INTO tv_codes (code, device_id) VALUES (?, ?)') };

  // A TV asking for a pairing code, as the TV app would.
  app.post('/api/sandbox/tv/code', async (_req: FastifyRequest, reply: FastifyReply) => {
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    let code = '';
    for (let i = 0; i < 6; i++) code += alphabet[Math.floor(Math.random() * alphabet.length)];
    const deviceId = newId('zarnu-tv-', 4);
    q.insertCode.run(code, deviceId);
    return reply.code(201).send({ code, device_id: deviceId });
  });
}
