// A multipart/form-data reader that works as the body arrives: the fields before the file are in hand
// before the file's first byte, so an upload can be refused without reading the file, and the file's
// bytes go on to a sink as they come, never held.

export interface StreamedFile {
  name: string;
  filename: string;
  /** Lower case; "" when absent or not printable ASCII. */
  type: string;
  /** Bytes handed to the sink. */
  size: number;
}

/** Takes the file's bytes in order; a reason other than null refuses the form there. */
export type FileSink = (data: Buffer) => unknown;

/** What `onFile` answers when a file part begins: a refusal, a sink for its bytes, or neither (they are dropped). */
export type FileStart = { refused: unknown } | { sink: FileSink } | null;

export type FormOutcome =
  | { kind: 'ok'; fields: Map<string, string>; file: StreamedFile | null }
  | { kind: 'refused'; reason: unknown }
  | { kind: 'malformed' }
  | { kind: 'tooLarge' };

export interface FormLimits {
  /** Bytes of one text field. */
  maxFieldBytes: number;
  /** Bytes of the file. */
  maxFileBytes: number;
}

export function boundaryOf(contentType: string): string | null {
  if (!/^\s*multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m ? (m[1] ?? m[2]) : '';
  return b && b.length <= 70 ? b : null;
}

function param(disposition: string, key: string): string | undefined {
  const m = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return m?.[1];
}

type State = 'delimiter' | 'afterDelimiter' | 'headers' | 'body' | 'done';

interface CurrentPart {
  name: string;
  filename?: string;
  type: string;
  chunks: Buffer[];
  size: number;
  sink?: FileSink;
}

const MAX_HEADER_BYTES = 8 * 1024;

/**
 * Feeds body chunks through `push`. `onFile` is asked when a file part begins, with the fields read so
 * far and the part's name. The reader keeps at most one field in memory; the file (the first part
 * named "file") goes to the sink that `onFile` gives.
 */
export class MultipartReader {
  private readonly delimiter: Buffer;
  // The body is read as if it began with a line break, so every delimiter looks alike.
  private pending: Buffer = Buffer.from('\r\n');
  private state: State = 'delimiter';
  private part: CurrentPart | null = null;
  private readonly fields = new Map<string, string>();
  private file: StreamedFile | null = null;
  private outcome: FormOutcome | null = null;

  constructor(
    boundary: string,
    private readonly limits: FormLimits,
    private readonly onFile: (fields: Map<string, string>, name: string) => FileStart,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  /** The outcome once it is known (refused, malformed, too large, or complete). */
  get result(): FormOutcome | null {
    return this.outcome;
  }

  push(chunk: Buffer): void {
    if (this.outcome) return;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    this.run();
  }

  /** The body ended: a form that did not reach its closing delimiter is malformed. */
  end(): FormOutcome {
    if (!this.outcome) this.outcome = { kind: 'malformed' };
    return this.outcome;
  }

  private fail(outcome: FormOutcome): void {
    this.outcome = outcome;
    this.pending = Buffer.alloc(0);
    this.part = null;
  }

  private run(): void {
    for (;;) {
      if (this.outcome) return;
      switch (this.state) {
        case 'delimiter': {
          // Anything before the first delimiter is a preamble and goes.
          const at = this.pending.indexOf(this.delimiter);
          if (at < 0) {
            this.pending = this.pending.subarray(Math.max(0, this.pending.length - this.delimiter.length));
            return;
          }
          this.pending = this.pending.subarray(at + this.delimiter.length);
          this.state = 'afterDelimiter';
          break;
        }
        case 'afterDelimiter': {
          if (this.pending.length < 2) return;
          if (this.pending[0] === 0x2d && this.pending[1] === 0x2d) {
            this.state = 'done';
            this.outcome = { kind: 'ok', fields: this.fields, file: this.file };
            return;
          }
          if (this.pending[0] !== 0x0d || this.pending[1] !== 0x0a) return this.fail({ kind: 'malformed' });
          this.pending = this.pending.subarray(2);
          this.state = 'headers';
          break;
        }
        case 'headers': {
          const end = this.pending.indexOf('\r\n\r\n');
          if (end < 0) {
            if (this.pending.length > MAX_HEADER_BYTES) this.fail({ kind: 'malformed' });
            return;
          }
          if (!this.beginPart(this.pending.toString('utf8', 0, end))) return;
          this.pending = this.pending.subarray(end + 4);
          this.state = 'body';
          break;
        }
        case 'body': {
          const at = this.pending.indexOf(this.delimiter);
          if (at < 0) {
            // Keep a tail that may be the start of the delimiter.
            const keep = Math.min(this.pending.length, this.delimiter.length - 1);
            if (!this.take(this.pending.subarray(0, this.pending.length - keep))) return;
            this.pending = this.pending.subarray(this.pending.length - keep);
            return;
          }
          if (!this.take(this.pending.subarray(0, at))) return;
          this.finishPart();
          this.pending = this.pending.subarray(at + this.delimiter.length);
          this.state = 'afterDelimiter';
          break;
        }
        case 'done':
          return;
      }
    }
  }

  private beginPart(head: string): boolean {
    let disposition = '';
    let type = '';
    for (const line of head.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const header = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (header === 'content-disposition') disposition = value;
      else if (header === 'content-type') type = value.toLowerCase();
    }
    const name = param(disposition, 'name');
    if (!/^form-data\s*;/i.test(disposition) || name === undefined) {
      this.fail({ kind: 'malformed' });
      return false;
    }
    // As a browser's Blob does: a type with other than printable ASCII is no type.
    if (!/^[\x20-\x7e]*$/.test(type)) type = '';
    const filename = param(disposition, 'filename');
    let sink: FileSink | undefined;
    if (filename !== undefined) {
      const start = this.onFile(this.fields, name);
      if (start && 'refused' in start) {
        this.fail({ kind: 'refused', reason: start.refused });
        return false;
      }
      if (start && name === 'file' && !this.file) sink = start.sink;
    }
    this.part = { name, ...(filename === undefined ? {} : { filename }), type, chunks: [], size: 0, ...(sink ? { sink } : {}) };
    return true;
  }

  private take(data: Buffer): boolean {
    const part = this.part!;
    if (!data.length) return true;
    part.size += data.length;
    const limit = part.filename === undefined ? this.limits.maxFieldBytes : this.limits.maxFileBytes;
    if (part.size > limit) {
      this.fail({ kind: 'tooLarge' });
      return false;
    }
    if (part.sink) {
      const reason = part.sink(data);
      if (reason !== null && reason !== undefined) {
        this.fail({ kind: 'refused', reason });
        return false;
      }
      return true;
    }
    // A file part without a sink is dropped; a field is copied, as `data` is a view into a chunk that
    // holds the rest of the body as well.
    if (part.filename === undefined) part.chunks.push(Buffer.from(data));
    return true;
  }

  private finishPart(): void {
    const part = this.part!;
    this.part = null;
    if (part.filename === undefined) {
      const data = part.chunks.length === 1 ? part.chunks[0] : Buffer.concat(part.chunks, part.size);
      if (!this.fields.has(part.name)) this.fields.set(part.name, data.toString('utf8'));
    } else if (part.sink) {
      this.file = { name: part.name, filename: part.filename, type: part.type, size: part.size };
    }
  }
}
