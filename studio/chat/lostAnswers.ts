// Failures after the fact: the stand-in carries the request out, then the answer is lost
// (the socket goes) or replaced by a gateway's 520-524 page without a code of the
// server's own. These are the failures after which a spend is in doubt.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type AnswerLossKind = 'dropAfter' | 'gatewayAfter';

export function losesAnswer(kind: string): kind is AnswerLossKind {
  return kind === 'dropAfter' || kind === 'gatewayAfter';
}

/** A response that the route writes to and nobody reads. */
export function discardingResponse(): ServerResponse {
  const sink = {
    statusCode: 200,
    headersSent: false,
    writeHead(status: number) {
      sink.statusCode = status;
      sink.headersSent = true;
      return sink;
    },
    setHeader: () => sink,
    getHeader: () => undefined,
    write: () => true,
    end: () => sink,
    on: () => sink,
    once: () => sink,
    destroy: () => sink,
  };
  return sink as unknown as ServerResponse;
}

/** What the caller sees instead of the answer the route made. */
export function loseAnswer(
  kind: AnswerLossKind,
  status: number | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  if (kind === 'dropAfter') {
    req.socket.destroy();
    return;
  }
  const code = status !== undefined && status >= 520 && status <= 524 ? status : 522;
  res
    .writeHead(code, { 'content-type': 'text/html; charset=utf-8' })
    .end(`<!doctype html><title>${code}</title><p>The origin did not answer the gateway in time.</p>`);
}
