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
}

export function piece(text: string | Buffer): Piece {
  const bytes = Buffer.isBuffer(text) ? text : Buffer.from(text);
  return { text: bytes, deflated: zlib.deflateRawSync(bytes, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH }) };
}

const header = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
/** An empty fixed-Huffman block with the final bit: the end of the deflate stream. */
const lastBlock = Buffer.from([0x03, 0x00]);

/** The plain bytes and the gzip member of the pieces, in order. */
export function assemble(pieces: Piece[]): { json: Buffer; gzip: Buffer } {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = zlib.crc32(p.text, crc);
    length += p.text.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 0x1_0000_0000, 4);
  return {
    json: Buffer.concat(pieces.map((p) => p.text), length),
    gzip: Buffer.concat([header, ...pieces.map((p) => p.deflated), lastBlock, trailer]),
  };
}
