import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notModified, tag, vary } from '../plugins/validators.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

/** Answers up to this size are compressed on the spot rather than in the thread pool. */
const syncBytes = 256 * 1024;

interface Entry {
  version: string;
  /** The plain bytes, joined on first use when the answer was made compressed. */
  readonly json: Buffer;
  size: number;
  /**
   * What the validator is a hash of: the gzip form an answer was made in (its plain bytes are then
   * never joined for it), else the plain bytes. The same answer gives the same bytes in every process.
   */
  readonly fingerprint: () => Buffer;
  /** The hash of the fingerprint, made on the first request that needs a validator. */
  hash?: Buffer;
  /** Compressed once, on the first request that accepts the encoding; every later one reuses the bytes. */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** An answer made with its gzip form: its plain bytes joined only when a client asks for them. */
interface Made {
  gzip?: Buffer;
  length: number;
  json: () => Buffer;
}

/** The encodings the client accepts, best first: brotli, then gzip; none for "identity" only. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const item of String(header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (name && (!q || Number(q[1]) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  return String(header ?? '').split(',').some((item) => {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    return (name === 'gzip' || name === '*') && (!q || Number(q[1]) > 0);
  });
}

/**
 * Large JSON answers that change only with writes, kept as bytes with their compressed forms until
 * the change counter moves. Compressing per response cost a brotli stream per request, whose memory
 * the process kept under load; here each change is compressed once per encoding.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** Answers being made: requests that arrive meanwhile wait for the same one instead of each making it again. */
  private readonly making = new Map<string, { version: string; entry: Promise<Entry> }>();

  constructor(private readonly maxEntries = 32) {}

  get(key: string, version: string): Entry | undefined {
    const entry = this.entries.get(key);
    return entry && entry.version === version ? entry : undefined;
  }

  set(key: string, version: string, answer: string | Made): Entry {
    if (this.entries.size >= this.maxEntries && !this.entries.has(key)) this.entries.clear();
    let entry: Entry;
    if (typeof answer === 'string') {
      const json = Buffer.from(answer);
      entry = { version, json, size: json.length, encoded: {}, fingerprint: () => json };
    } else {
      let json: Buffer | undefined;
      const made = answer;
      entry = {
        version, size: made.length, encoded: made.gzip ? { gzip: Promise.resolve(made.gzip) } : {},
        get json() { return (json ??= made.json()); },
        fingerprint: () => made.gzip ?? entry.json,
      };
    }
    this.entries.set(key, entry);
    return entry;
  }

  /** The entry for the key at this version: the cached one, one being made, or a new one from `make`. */
  async answer(key: string, version: string, make: () => Promise<string | Made>): Promise<Entry> {
    const cached = this.get(key, version);
    if (cached) return cached;
    const pending = this.making.get(key);
    if (pending && pending.version === version) return pending.entry;
    const entry = make().then((json) => this.set(key, version, json));
    this.making.set(key, { version, entry });
    try {
      return await entry;
    } finally {
      if (this.making.get(key)?.entry === entry) this.making.delete(key);
    }
  }

  /** Forgets every answer: for a signal from elsewhere that the data changed. */
  drop(): void {
    this.entries.clear();
    this.making.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Sends the entry in the best encoding the client accepts, with the validator given or else one
   * made of its bytes. The route must be registered with `compress: false`.
   */
  async send(request: FastifyRequest, reply: FastifyReply, entry: Entry, validator?: string): Promise<FastifyReply> {
    vary(reply, 'Accept-Encoding');
    if (!validator) {
      entry.hash ??= createHash('sha256').update(entry.fingerprint()).digest();
      validator = tag(request.caller?.id, entry.hash);
    }
    // A client whose copy still holds gets neither the bytes nor their compression.
    if (notModified(request, reply, validator)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    let encoding = entry.size >= 1024 ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
    // An answer made with its gzip form goes out in it to every client that takes gzip: making brotli
    // again would cost more than the bytes it saves.
    if (encoding === 'br' && entry.encoded.gzip && acceptsGzip(request.headers['accept-encoding'])) encoding = 'gzip';
    if (!encoding) return reply.send(entry.json);
    let bytes = entry.encoded[encoding];
    if (!bytes) {
      const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.size, [zlib.constants.BROTLI_PARAM_LGWIN]: 20 } };
      // A small answer (the market's changes since a copy) is compressed at once: a fraction of a
      // millisecond, where waiting for the thread pool's answer waited for a whole turn of the
      // event loop, tens of milliseconds under load.
      bytes = entry.size <= syncBytes
        ? Promise.resolve(encoding === 'br' ? zlib.brotliCompressSync(entry.json, brotliOptions) : zlib.gzipSync(entry.json, { level: 6 }))
        : encoding === 'br' ? brotli(entry.json, brotliOptions) : gzip(entry.json, { level: 6 });
      entry.encoded[encoding] = bytes;
      // A failure is not kept: the next request tries again.
      bytes.catch(() => { if (entry.encoded[encoding] === bytes) delete entry.encoded[encoding]; });
    }
    return reply.header('Content-Encoding', encoding).send(await bytes);
  }
}
