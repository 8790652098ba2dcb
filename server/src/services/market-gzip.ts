import zlib from 'node:zlib';

/**
 * A gzip answer put together from pieces compressed apart: each piece is raw deflate ended by a
 * sync flush (never a final block), so that pieces can follow one another in one deflate stream;
 * the stream ends with an empty final block, and gzip's header and trailer go around it. A market
 * entry that changes then costs the compression of its piece, not of the whole answer.
 */
export interface Piece {
  text: Buffer;
  deflated: Buffer;
  /** The CRC-32 of `text`, so that an answer's is combined from its pieces' rather than read again over every byte. */
  crc: number;
  /** The operator that moves a CRC past `text`'s length (see `pastBytes`), made once with the piece. */
  shift: number;
}

export function piece(text: string | Buffer): Piece {
  const bytes = Buffer.isBuffer(text) ? text : Buffer.from(text);
  return {
    text: bytes, deflated: zlib.deflateRawSync(bytes, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
    crc: zlib.crc32(bytes), shift: pastBytes(bytes.length),
  };
}

const header = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
/** An empty fixed-Huffman block with the final bit: the end of the deflate stream. */
const lastBlock = Buffer.from([0x03, 0x00]);

const polynomial = 0xedb88320;

/** a × b modulo the CRC-32 polynomial, both as reflected 32-bit polynomials (zlib's multmodp). */
function multModP(a: number, b: number): number {
  let product = 0;
  for (let m = 1 << 31; ; m >>>= 1) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ polynomial : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const powers: number[] = [];
for (let k = 0, p = 1 << 30; k < 32; k++, p = multModP(p, p)) powers.push(p >>> 0);

/** x^(8n) modulo the polynomial: the operator that moves a CRC past n bytes of zeros. */
function pastBytes(n: number): number {
  let p = (1 << 31) >>> 0;
  for (let k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2) p = multModP(powers[k & 31], p);
  return p;
}

/** The CRC-32 of a + b from the CRCs of a and b and b's length (zlib's crc32_combine). */
export function combineCrc(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(pastBytes(lengthB), crcA) ^ crcB) >>> 0;
}

/**
 * The gzip member of the pieces, in order, and their plain bytes when asked for (most clients take
 * gzip: joining megabytes of JSON for each new version cost more than the rest of the answer).
 */
export function assemble(pieces: Piece[]): { gzip: Buffer; length: number; json: () => Buffer } {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = (multModP(p.shift, crc) ^ p.crc) >>> 0;
    length += p.text.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 0x1_0000_0000, 4);
  return {
    gzip: Buffer.concat([header, ...pieces.map((p) => p.deflated), lastBlock, trailer]),
    length,
    json: () => Buffer.concat(pieces.map((p) => p.text), length),
  };
}
