// Failures after the fact: the stand-in carries the request out, then the answer is lost
// (the socket goes), replaced by a gateway's 520-524 page without a code of the server's
// own, or a success arrives whose bytes cannot be read. These are the failures after which a
// spend is in doubt.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type AnswerLossKind = 'dropAfter' | 'gatewayAfter' | 'holdAfter' | 'garbleAfter';

export function losesAnswer(kind: string): kind is AnswerLossKind {
  return kind === 'dropAfter' || kind === 'gatewayAfter' || kind === 'holdAfter' || kind === 'garbleAfter';
}

/** The gateway statuses that come without a code of the server's own. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504, 520, 521, 522, 523, 524]);

/** An answer the route made, kept to be sent later (or never, when the caller gave up). */
export interface CapturedResponse {
  readonly res: ServerResponse;
  replay(target: ServerResponse): void;
  /** The body the route wrote, as text. */
  text(): string;
}

/** A response that keeps what the route writes, to send it after a hold. */
export function capturingResponse(): CapturedResponse {
  let status = 200;
  let headers: Record<string, string | number | readonly string[]> = {};
  const chunks: (string | Buffer)[] = [];
  const sink = {
    statusCode: 200,
    headersSent: false,
    writeHead(code: number, given?: Record<string, string | number | readonly string[]>) {
      status = code;
      sink.statusCode = code;
      sink.headersSent = true;
      headers = { ...headers, ...(given ?? {}) };
      return sink;
    },
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = value;
      return sink;
    },
    getHeader: (name: string) => headers[name],
    write(chunk: string | Buffer) {
      chunks.push(chunk);
      return true;
    },
    end(chunk?: string | Buffer) {
      if (chunk !== undefined) chunks.push(chunk);
      return sink;
    },
    on: () => sink,
    once: () => sink,
    destroy: () => sink,
  };
  return {
    res: sink as unknown as ServerResponse,
    replay(target) {
      if (target.headersSent || target.destroyed) return;
      target.writeHead(status, headers as Record<string, string>);
      for (const chunk of chunks) target.write(chunk);
      target.end();
    },
    text: () => chunks.map((chunk) => chunk.toString()).join(''),
  };
}

/** Bytes that no reader takes for JSON: a compressed stream's head with no encoding named. */
const UNREADABLE = Buffer.from([
  0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x03, 0xab, 0x56, 0xca,
]);

/** The route's success with its status and unreadable bytes for its body; a refusal as it was. */
export function spoilSuccess(captured: CapturedResponse, target: ServerResponse): void {
  const status = captured.res.statusCode;
  if (status < 200 || status > 299) return captured.replay(target);
  if (target.headersSent || target.destroyed) return;
  target
    .writeHead(status, { 'content-type': 'application/json', 'content-length': String(UNREADABLE.length) })
    .end(UNREADABLE);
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
  kind: Exclude<AnswerLossKind, 'holdAfter' | 'garbleAfter'>,
  status: number | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  if (kind === 'dropAfter') {
    req.socket.destroy();
    return;
  }
  const code = status !== undefined && GATEWAY_STATUSES.has(status) ? status : 522;
  res
    .writeHead(code, { 'content-type': 'text/html; charset=utf-8' })
    .end(`<!doctype html><title>${code}</title><p>The origin did not answer the gateway in time.</p>`);
}
