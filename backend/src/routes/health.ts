import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export async function healthRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  // buildApp opens and migrates the database before any route exists, so answering means ready.
  app.get('/health', async () => ({ data: { ok: true } }));
}
