import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** The address as logged: a finder's private link carries its token in the path, which stays out. */
const loggedUrl = (url: string) => url.slice(0, 200).replace(/^\/finder\/[^/?#]*/, '/finder/…');

/**
 * One short line per answered request, in place of the framework's two long ones (about 900 bytes a
 * request at `info`): method, address, status and time.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      // A refused address can be as long as the header limit; the start of it is enough to tell.
      url: loggedUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'answered with an error');
    else reply.log.info(line, 'answered');
  }
}
