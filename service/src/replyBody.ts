// A reply as the bytes that go on the wire: its JSON text, gzipped when the client takes gzip and the text is
// long enough to gain from it. Text that many replies share (the front page of every start-up reply) is
// encoded and compressed once, then spliced between the pieces made for the request.
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** Below this a reply fits in the first packet with its headers: compressing it saves nothing worth the time. */
export const GZIP_MIN_BYTES = 1200;

/** Replies made per request are compressed fast; a shared piece, made once, as small as it goes. */
const REQUEST_LEVEL = 1;
const SHARED_LEVEL = 9;

// CRC-32 over GF(2) in zlib's bit-reflected form: the top bit is x^0. The CRC of joined bytes follows from the
// parts' own, crc(A·B) = crc(A)·x^(8·|B|) + crc(B), so a held piece's CRC is worked out once, not per reply.
const POLY = 0xedb88320;
const X0 = 0x80000000;

/** a·b modulo the CRC polynomial. */
function mulModP(a: number, b: number): number {
  let p = 0;
  let bb = b;
  for (let m = X0; m !== 0 && (a & (m | (m - 1))) !== 0; m >>>= 1) {
    if ((a & m) !== 0) p ^= bb;
    bb = (bb & 1) !== 0 ? (bb >>> 1) ^ POLY : bb >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) for k = 0…31, by squaring. */
const X_POW2 = (() => {
  const t = [X0 >>> 1];
  for (let k = 1; k < 32; k++) t.push(mulModP(t[k - 1] as number, t[k - 1] as number));
  return t;
})();

/** x^(8·bytes): what a CRC before `bytes` of data is multiplied by to stand before them. */
function byteShift(bytes: number): number {
  let p = X0;
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = mulModP(X_POW2[k % 32] as number, p);
  }
  return p;
}

/** The CRC-32 of bytes whose first part has CRC `before`, followed by a part with CRC `crc` and the `shift` of its length. */
function crcThen(before: number, crc: number, shift: number): number {
  return (mulModP(shift, before) ^ crc) >>> 0;
}

/** JSON text held across requests, with its UTF-8 bytes and those bytes compressed on their own. */
export class Packed {
  readonly bytes: Buffer;
  readonly crc: number;
  /** x^(8·length), to join `crc` after the CRC of what comes before. */
  readonly shift: number;
  /** Raw deflate blocks ending on a byte boundary and not final, so that more blocks may follow them. */
  readonly deflated: Buffer;
  constructor(readonly text: string) {
    this.bytes = Buffer.from(text, 'utf8');
    this.crc = crc32(this.bytes);
    this.shift = byteShift(this.bytes.length);
    this.deflated = deflateRawSync(this.bytes, { level: SHARED_LEVEL, finishFlush: constants.Z_SYNC_FLUSH });
  }
}

/**
 * A reply's JSON text in pieces, in order: text made for this request and packed text held across requests.
 * `T` is the reply the text spells, for the handlers' types only.
 */
export class JsonPieces<T = unknown> {
  declare readonly spells?: T;
  constructor(readonly pieces: readonly (string | Packed)[]) {}
}

/** `{"key":value,…}` from entries whose values are JSON text already. */
export function objectText(entries: readonly (readonly [string, string])[]): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

// ID1 ID2, deflate, no flags, no time, no extra flags, OS unknown.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function trailer(crc: number, size: number): Buffer {
  const t = Buffer.alloc(8);
  t.writeUInt32LE(crc >>> 0, 0);
  t.writeUInt32LE(size >>> 0, 4);
  return t;
}

/** Request text shorter than this between shared pieces goes into a stored block: a compressor costs more to start. */
const STORED_MAX_BYTES = 512;

/** A deflate block holding `bytes` as they are, not final; it must start on a byte boundary, as each piece ends. */
function storedBlock(bytes: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt16LE(bytes.length, 1);
  head.writeUInt16LE(~bytes.length & 0xffff, 3);
  return Buffer.concat([head, bytes]);
}

/**
 * A compressor's window and hash table sized to the text it gets on its own: no match can reach past its
 * start, and setting up zlib's full 256 KiB state for a few kilobytes costs more than compressing them.
 */
function windowFor(bytes: number): { windowBits: number; memLevel: number } {
  let windowBits = 9;
  while (windowBits < 15 && 1 << windowBits < bytes) windowBits++;
  return { windowBits, memLevel: Math.max(1, Math.min(8, windowBits - 7)) };
}

/** One gzip member from the pieces: each run of request text deflated here, each packed piece as it was. */
function gzipPieces(pieces: readonly (string | Packed)[]): Buffer {
  const out: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let size = 0;
  let text = '';
  const deflateText = (finish: boolean) => {
    const bytes = Buffer.from(text, 'utf8');
    crc = crc32(bytes, crc);
    size += bytes.length;
    if (!finish && bytes.length < STORED_MAX_BYTES) out.push(storedBlock(bytes));
    else {
      const flush = finish ? constants.Z_FINISH : constants.Z_SYNC_FLUSH;
      out.push(deflateRawSync(bytes, { level: REQUEST_LEVEL, finishFlush: flush, ...windowFor(bytes.length) }));
    }
    text = '';
  };
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      text += piece;
      continue;
    }
    if (text !== '') deflateText(false);
    out.push(piece.deflated);
    crc = crcThen(crc, piece.crc, piece.shift);
    size += piece.bytes.length;
  }
  // The last blocks close the stream, with nothing left over they are one empty final block.
  deflateText(true);
  out.push(trailer(crc, size));
  return Buffer.concat(out);
}

function plainBytes(pieces: readonly (string | Packed)[]): Buffer {
  return Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p.bytes)));
}

export interface Encoded {
  body: Buffer | string;
  length: number;
  gzipped: boolean;
  /** Long enough that another client may be sent it compressed: caches must keep them apart. */
  varies: boolean;
}

/** The body for a client that takes gzip or not. */
export function encodeJson(json: string | JsonPieces, takesGzip: boolean): Encoded {
  const pieces = typeof json === 'string' ? [json] : json.pieces;
  const length = pieces.reduce((n, p) => n + (typeof p === 'string' ? Buffer.byteLength(p) : p.bytes.length), 0);
  const varies = length >= GZIP_MIN_BYTES;
  if (varies && takesGzip) {
    const body = gzipPieces(pieces);
    return { body, length: body.length, gzipped: true, varies };
  }
  return { body: typeof json === 'string' ? json : plainBytes(pieces), length, gzipped: false, varies };
}
