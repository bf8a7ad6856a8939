// Stand-ins for the outside services the app's local adapters talk to: the payment gateway's
// checkout, the card processor, the app store, the TV that shows a code, and the two
// release-gate documents.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Grants } from '../grants';
import { registerCardSandbox } from './sandbox/card';
import { registerFirestoreSandbox } from './sandbox/firestore';
import { registerGatewaySandbox } from './sandbox/gateway';
import { registerStoreSandbox } from './sandbox/store';
import { registerTvSandbox } from './sandbox/tv';

export { cardIntentOutcome, type CardBehaviour } from './sandbox/card_records';

export function registerSandbox(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  registerGatewaySandbox(app, ctx);
  registerCardSandbox(app, ctx, grants);
  registerStoreSandbox(app, ctx, grants);
  registerFirestoreSandbox(app, ctx);
  registerTvSandbox(app, ctx);
}
