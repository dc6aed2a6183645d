// Multipart uploads, read as bytes with their own size bound (a JSON body is decoded as
// UTF-8 and bounded far lower), so a recording or a picture arrives unchanged.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ApiFailure } from '../kit';
import { readBody } from '../requestBody';

export const MAX_UPLOAD_BYTES = 25_000_000;

export interface UploadPart {
  readonly name: string;
  readonly filename: string | null;
  readonly type: string | null;
  readonly data: Buffer;
}

export interface Upload {
  readonly parts: readonly UploadPart[];
}

const uploads = new WeakMap<IncomingMessage, Upload>();

function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const found = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return found ? (found[1] ?? found[2]) : null;
}

export function isMultipartRequest(req: IncomingMessage): boolean {
  return boundaryOf(req.headers['content-type']) !== null;
}

function headerParam(header: string, name: string): string | null {
  const found = new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(header);
  return found ? found[1] : null;
}

/** The parts of a multipart body; a malformed one is a validation refusal. */
export function parseMultipart(body: Buffer, boundary: string): UploadPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: UploadPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new ApiFailure(400, 'VALIDATION_FAILED', 'The form has no parts.');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') break;
    const headStart = at + 2;
    const headEnd = body.indexOf('\r\n\r\n', headStart);
    const next = body.indexOf(delimiter, headStart);
    if (headEnd < 0 || next < 0 || headEnd > next)
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'The form is malformed.');
    const head = body.subarray(headStart, headEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null;
    const name = headerParam(disposition, 'name');
    if (name === null) throw new ApiFailure(400, 'VALIDATION_FAILED', 'A form part has no name.');
    // The part's bytes end before the line break that precedes the next delimiter.
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      type,
      data: body.subarray(headEnd + 4, next - 2),
    });
    at = next;
  }
  return parts;
}

/** Reads the request's form and keeps it for its route; gives what the request log shows. */
export async function readUpload(
  req: IncomingMessage,
  limit: number = MAX_UPLOAD_BYTES,
): Promise<Record<string, unknown>> {
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary === null) throw new ApiFailure(400, 'VALIDATION_FAILED', 'Expected a multipart form.');
  const upload: Upload = { parts: parseMultipart(await readBody(req, limit), boundary) };
  uploads.set(req, upload);
  return {
    parts: upload.parts.map((p) =>
      p.filename === null
        ? { name: p.name, value: p.data.toString('utf8') }
        : {
            name: p.name,
            filename: p.filename,
            type: p.type,
            size: p.data.length,
            sha256: createHash('sha256').update(p.data).digest('hex'),
          },
    ),
  };
}

/** The form read for this request, if it was one. */
export function uploadOf(req: IncomingMessage): Upload | null {
  return uploads.get(req) ?? null;
}

export function formValue(upload: Upload, name: string): string | null {
  const part = upload.parts.find((p) => p.name === name && p.filename === null);
  return part ? part.data.toString('utf8') : null;
}

export function formFile(upload: Upload, name: string): UploadPart | null {
  return upload.parts.find((p) => p.name === name && p.filename !== null) ?? null;
}
