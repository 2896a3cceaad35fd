import type { FastifyReply } from 'fastify';
import { ClientLeft } from '../errors.js';

/**
 * Aborted when the client goes away before its answer is complete, so that the work done for it
 * stops (a finished answer closes the response too, and aborts nothing).
 */
export function abortedWhenClientLeaves(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new ClientLeft());
  });
  return controller.signal;
}
