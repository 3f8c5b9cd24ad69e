import type { FastifyInstance } from 'fastify';
import { isDevRequest } from './dev';
import { rememberMeHeader } from './public';

// The app may be served from another origin in development; it sends no cookies, so "*" is enough.
// The dev extras get none: no other page may read the outbox's check codes or reset the data
// (the simulator reaches them through its same-origin proxy, the tests from the server side).
const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': rememberMeHeader,
};

export function cors(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isDevRequest(request)) return payload;
    for (const [name, value] of Object.entries(corsHeaders)) reply.header(name, value);
    return payload;
  });
  app.options('/*', async (_request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', `securityToken, ${rememberMeHeader}, Content-Type, Accept`)
      .header('Access-Control-Max-Age', '600');
  });
}
