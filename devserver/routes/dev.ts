/*
 * Registers routes through which a test can inspect and steer the running server: what the outbox
 * holds, whom a token belongs to, which faults apply. The handlers keep no state and act on the
 * objects passed in ctx. Posted bodies go through parseBody first, so a bad one throws before any
 * fault setting changes.
 */
import { z } from 'zod';

import type { RouteModule } from '../context';
import { parseBody } from './validate';

const faultBody = z.object({
  method: z.string().optional(),
  path: z.string().min(1),
  status: z.number().int().min(100).max(599).optional(),
  body: z.unknown().optional(),
  delayMs: z.number().min(0).optional(),
  hang: z.boolean().optional(),
  times: z.number().int().min(1).optional(),
});

/**
 * Test-only endpoints, each mounted only when its flag is on: the outbox and
 * a bearer-token echo (dev endpoints), the fault knobs (faults).
 */
export const devModule: RouteModule = {
  name: 'dev',
  routes(router, ctx) {
    if (ctx.devEndpoints) {
      router.get('/__dev/outbox', (req) => {
        const address = req.query.get('email');
        return { body: { messages: address ? ctx.outbox.to(address) : ctx.outbox.messages } };
      });
      router.get(
        '/__dev/whoami',
        (req) => {
          const user = ctx.authenticate(req);
          return { body: { id: user.id, email: user.email } };
        },
        { auth: true },
      );
    }
    // Held in a const so that the null check below still narrows the type inside the handlers,
    // which run later.
    const faults = ctx.faults;
    if (faults) {
      router.post('/__dev/faults', (req) => {
        faults.add(parseBody(faultBody, req.body));
        return { status: 204 };
      });
      router.delete('/__dev/faults', () => {
        faults.clear();
        return { status: 204 };
      });
      router.post('/__dev/access-token-ttl', (req) => {
        const { seconds } = parseBody(z.object({ seconds: z.number().int().min(1) }), req.body);
        faults.setAccessTokenTtl(seconds);
        return { status: 204 };
      });
    }
  },
};
