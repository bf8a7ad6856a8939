/*
 * Plays the TV's part in pairing: a POST makes a device id, stores a fresh code for it and answers
 * 201 with both, so that the pairing route can redeem the code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context';
import { newId } from '../../grants';
import { newTvCode, TvCodes } from '../../tv_codes';

export function registerTvSandbox(app: FastifyInstance, ctx: Ctx): void {
  const codes = new TvCodes(ctx.db, ctx.now);

  // A TV asking for a pairing code, as the TV app would.
  app.post('/api/sandbox/tv/code', async (_req: FastifyRequest, reply: FastifyReply) => {
    const deviceId = newId('zarnu-tv-', 4);
    let code = newTvCode();
    // issue returns false when the code is already stored, so another is drawn until one goes in.
    while (!codes.issue(code, deviceId)) code = newTvCode();
    return reply.code(201).send({ code, device_id: deviceId });
  });
}
