// Reads a multipart/form-data body (RFC 7578): the text fields and the files, each file kept whole in
// memory. The demo site's uploads are small photos; the server caps the body size before this runs.
import type { SiteRequest } from './http.ts';

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: URLSearchParams;
  files: UploadedFile[];
}

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^\s*multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** A header parameter ("name", "filename") of a Content-Disposition value. */
function parameter(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(header);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

/** The parts of the body; undefined when it is not a well-formed multipart body. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartBody | undefined {
  const boundary = boundaryOf(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = new URLSearchParams();
  const files: UploadedFile[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return { fields, files };
    if (body[at] === 0x0d && body[at + 1] === 0x0a) at += 2;
    else return undefined;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return undefined;
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return undefined;
    const data = body.subarray(headerEnd + 4, next);
    const disposition = headers.get('content-disposition') ?? '';
    const name = parameter(disposition, 'name');
    if (name !== undefined) {
      const filename = parameter(disposition, 'filename');
      if (filename !== undefined) files.push({ field: name, filename, type: headers.get('content-type') ?? 'application/octet-stream', data: Buffer.from(data) });
      else fields.append(name, data.toString('utf8'));
    }
    at = next + 2;
  }
}

/** The multipart body of a request, or undefined when it has none. */
export function multipartOf(req: SiteRequest): MultipartBody | undefined {
  const type = req.headers['content-type'];
  return parseMultipart(req.rawBody, Array.isArray(type) ? type[0] : type);
}
