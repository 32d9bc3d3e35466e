// A multipart/form-data reader over one buffer: parts are views into it, so a file is never copied.

export interface FormPart {
  name: string;
  /** Present for a file part (it may be empty). */
  filename?: string;
  /** The part's content type, lower case; "" when absent. */
  type: string;
  data: Buffer;
}

function boundaryOf(contentType: string): string | null {
  if (!/^\s*multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m ? (m[1] ?? m[2]) : '';
  return b && b.length <= 70 ? b : null;
}

function param(disposition: string, key: string): string | undefined {
  const m = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return m?.[1];
}

/** The parts of a form body, or null when it is not well-formed multipart/form-data. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  const parts: FormPart[] = [];
  for (;;) {
    pos += delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const end = body.indexOf(next, headerEnd + 4);
    if (end < 0) return null;
    let disposition = '';
    let type = '';
    for (const line of body.toString('utf8', pos, headerEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const header = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (header === 'content-disposition') disposition = value;
      else if (header === 'content-type') type = value.toLowerCase();
    }
    const name = param(disposition, 'name');
    if (!/^form-data\s*;/i.test(disposition) || name === undefined) return null;
    // As a browser's Blob does: a type with other than printable ASCII is no type.
    if (!/^[\x20-\x7e]*$/.test(type)) type = '';
    const filename = param(disposition, 'filename');
    parts.push({ name, ...(filename === undefined ? {} : { filename }), type, data: body.subarray(headerEnd + 4, end) });
    pos = end + 2;
  }
}
