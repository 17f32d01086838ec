/*
 * Answers GET /app-version with a shallow copy of the context's appVersion.
 */
import type { RouteModule } from '../context';

export const appVersionModule: RouteModule = {
  name: 'app-version',
  routes(router, ctx) {
    router.get('/app-version', () => ({ body: { ...ctx.appVersion } }));
  },
};
