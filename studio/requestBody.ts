// Request bodies read under a bound: past it the rest is drained unkept, so the caller still
// receives its 413 (a socket torn down mid-upload answers nothing), and only a sender that keeps
// going far beyond it is cut off. A JSON body nested deeper than any of the app's is refused
// before it is parsed, so neither the request log nor a key's fingerprint walks it.
import type { IncomingMessage } from 'node:http';
import { ApiFailure } from './kit';

/** How far past its bound a body is drained for its 413 before the connection is cut. */
const DRAIN_BYTES = 32_000_000;

/** The deepest nesting of objects and lists a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/** The body's bytes, or a 413 refusal once it passes `limit`. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (over) {
        if (size > limit + DRAIN_BYTES) req.destroy();
        return;
      }
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new ApiFailure(413, 'VALIDATION_FAILED', 'The request body is too large.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Whether JSON text nests objects and lists no deeper than `max`, read without recursion. */
export function nestsWithin(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i += 1;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      depth += 1;
      if (depth > max) return false;
    } else if (ch === 0x7d || ch === 0x5d) depth -= 1;
  }
  return true;
}

/** Refuses a JSON body nested deeper than the bound, before anything walks it. */
export function checkNesting(text: string, contentType: string | undefined): void {
  const json = contentType === undefined || /^application\/json\b/i.test(contentType);
  if (json && !nestsWithin(text))
    throw new ApiFailure(400, 'VALIDATION_FAILED', `body: nested deeper than ${MAX_JSON_DEPTH} levels`);
}
