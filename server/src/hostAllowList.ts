// Answers 421 to requests for a host this service is not: with a public URL set, only that host and
// loopback names (local tools, a proxy's health checks) are served, so a page at another name that
// resolves here (DNS rebinding) cannot talk to the service.
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors.ts';

const loopbackHostname = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

const hostnameOf = (host: string) => host.replace(/:\d+$/, '').toLowerCase();

export function allowHosts(app: FastifyInstance, publicUrl: string): void {
  const publicHost = new URL(publicUrl).host;
  app.addHook('onRequest', (request, reply, done) => {
    const host = request.host.toLowerCase();
    if (host === publicHost || loopbackHostname.test(hostnameOf(host))) return done();
    reply.code(421).type('application/json').send(errorBody(421, 'unknown host'));
  });
}
