// The transport over the standard fetch, shared by the Node and browser adapters.
import {
  BodyReadError,
  abortError,
  isAbortError,
  isMultipart,
  type HttpFilePart,
  type HttpPort,
  type HttpRequest,
  type HttpStreamResponse,
  type MultipartBody,
} from './http';

/** Turns a file named by its URI into a blob the platform's form data accepts. */
export type FileReader = (file: HttpFilePart) => Promise<Blob>;

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Parts are appended one after another, each file read awaited before the next, so the form keeps
 * the order of body.parts. A failed read rejects here, before any request is sent.
 */
async function formDataOf(body: MultipartBody, readFile: FileReader): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if ('value' in part) form.append(part.name, part.value);
    else if ('blob' in part) {
      // A plain Blob appended without a name is sent under the form data standard's default,
      // "blob".
      if (part.fileName === undefined) form.append(part.name, part.blob);
      else form.append(part.name, part.blob, part.fileName);
    } else form.append(part.name, await readFile(part.file), part.file.name);
  }
  return form;
}

async function initOf(request: HttpRequest, readFile: FileReader): Promise<RequestInit> {
  // A copy, so dropping the content type below leaves the caller's headers as they were.
  const headers: Record<string, string> = { ...request.headers };
  let body: string | FormData | undefined;
  if (isMultipart(request.body)) {
    // The platform writes the multipart content type with its boundary.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    body = await formDataOf(request.body, readFile);
  } else if (typeof request.body === 'string') body = request.body;
  return { method: request.method, headers, body, signal: request.signal };
}

/**
 * Aborts pass through unchanged, so a caller can tell a cancelled read from a broken one.
 */
function bodyFailure(error: unknown): Error {
  return isAbortError(error) ? (error as Error) : new BodyReadError(error);
}

export function fetchHttp(fetchFn: FetchFn, readFile: FileReader): HttpPort {
  const open = async (url: string, request: HttpRequest): Promise<Response> => {
    // Checked before initOf, so a request already cancelled reads no files.
    if (request.signal?.aborted) throw abortError();
    return fetchFn(url, await initOf(request, readFile));
  };

  return {
    request: async (url, request) => {
      const response = await open(url, request);
      return {
        status: response.status,
        headers: response.headers,
        // The body is read only on this call, and a fetch body can be consumed once: a second call
        // rejects.
        text: async () => {
          try {
            return await response.text();
          } catch (error) {
            throw bodyFailure(error);
          }
        },
      };
    },

    stream: async (url, request): Promise<HttpStreamResponse> => {
      const response = await open(url, request);
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      // A response without a body counts as finished, so the first read gives null.
      let finished = reader === undefined;
      return {
        status: response.status,
        headers: response.headers,
        read: async () => {
          while (!finished && reader) {
            let chunk: ReadableStreamReadResult<Uint8Array>;
            try {
              chunk = await reader.read();
            } catch (error) {
              finished = true;
              throw bodyFailure(error);
            }
            // cancel may have run while this read was waiting; the late chunk is then dropped.
            if (finished) return null;
            if (chunk.done) {
              finished = true;
              // Flushes bytes of a character cut off by the end of the stream; they come out as a
              // replacement character, and the next read gives null.
              const rest = decoder.decode();
              return rest === '' ? null : rest;
            }
            // A chunk may end inside a character: of é, sent as C3 then A9, the first byte alone
            // decodes to no text, so the loop reads on.
            const text = decoder.decode(chunk.value, { stream: true });
            if (text !== '') return text;
          }
          return null;
        },
        cancel: () => {
          if (finished) return;
          // Set before cancelling, so a waiting read ends in null.
          finished = true;
          reader?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
