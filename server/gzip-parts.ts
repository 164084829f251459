// A body made of parts that are each compressed once: every part is raw deflate ending on a sync
// flush (byte-aligned, not final), so parts can be laid end to end inside one gzip member, closed
// by an empty final block and the CRC of the whole, which is combined from the parts' own CRCs.
// A part may also be compressed against the part that usually comes before it, whose text is then
// in the decoder's window; that copy is used only when that very part was sent just before.

import { constants, deflateRawSync } from 'node:zlib';

const POLY = 0xedb88320;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLY : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// CRC combination as zlib does it: multiplication modulo the CRC polynomial.
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) >>> 0 !== 0) {
      p ^= b;
      if ((a & (m - 1)) >>> 0 === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

const X2N = (() => {
  const table = new Uint32Array(32);
  let p = 0x40000000;
  table[0] = p;
  for (let n = 1; n < 32; n++) {
    p = multModP(p, p);
    table[n] = p;
  }
  return table;
})();

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** What combining with a text of this length does to the CRC before it; depends on the length alone. */
export function crc32Shift(lengthB: number): number {
  return x2nModP(lengthB, 3);
}

/** The CRC of A followed by B, from the CRC of each and the length of B (or its `crc32Shift`). */
export function crc32Combine(
  crcA: number,
  crcB: number,
  lengthB: number,
  shift = crc32Shift(lengthB),
): number {
  return (multModP(shift, crcA) ^ crcB) >>> 0;
}

const WINDOW = 32 * 1024;
/** Kept parts are compressed once, so hard; an answer's own texts quickly, against a short window. */
const KEPT_LEVEL = 9;
const OWN_LEVEL = 6;
const OWN_WINDOW = 4 * 1024;

export interface Part {
  readonly text: Buffer;
  readonly crc: number;
  /** `crc32Shift` of the text's length, kept so that an answer combines CRCs cheaply. */
  readonly shift: number;
  /** Compressed on its own. */
  readonly deflated: Buffer;
  /** Compressed with `after`'s text as the window: right only when `after` came just before. */
  readonly primed?: { after: Part; deflated: Buffer };
}

function deflate(text: Buffer, window: Buffer | undefined, level: number, windowSize = WINDOW): Buffer {
  return deflateRawSync(text, {
    level,
    finishFlush: constants.Z_SYNC_FLUSH,
    ...(window && window.length > 0
      ? { dictionary: window.subarray(Math.max(0, window.length - windowSize)) }
      : {}),
  });
}

/** A part kept for many answers: compressed hard, and once more against its usual predecessor. */
export function sharedPart(text: string | Buffer, after?: Part): Part {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  return {
    text: bytes,
    crc: crc32(bytes),
    shift: crc32Shift(bytes.length),
    deflated: deflate(bytes, undefined, KEPT_LEVEL),
    primed: after ? { after, deflated: deflate(bytes, after.text, KEPT_LEVEL) } : undefined,
  };
}

/** A part made for one answer: only its text, compressed when the answer is. */
export interface OwnText {
  readonly own: string;
}

export type Piece = Part | OwnText;

const isOwn = (p: Piece): p is OwnText => 'own' in p;

/** The parts' texts end to end. */
export function plainBody(pieces: readonly Piece[]): Buffer {
  return Buffer.concat(plainChunks(pieces));
}

/** The same, as the kept buffers themselves: an answer holds no copy of what everyone shares. */
export function plainChunks(pieces: readonly Piece[]): Buffer[] {
  return pieces.map((p) => (isOwn(p) ? Buffer.from(p.own) : p.text));
}

/** Own texts this short go as they are: a stored block costs 5 bytes and no compressor. */
const STORED_UP_TO = 128;

/** A stored (uncompressed) block; the parts before end on a byte boundary, so one can follow. */
function stored(text: Buffer): Buffer {
  const block = Buffer.alloc(5 + text.length);
  block[0] = 0;
  block.writeUInt16LE(text.length, 1);
  block.writeUInt16LE(~text.length & 0xffff, 3);
  text.copy(block, 5);
  return block;
}

// Fixed gzip header: deflate, no name, no time, unknown OS.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty final block with the fixed codes.
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** One gzip member: kept parts as they are, the answer's own texts compressed quickly now. */
export function gzipBody(given: readonly Piece[]): Buffer {
  return Buffer.concat(gzipChunks(given));
}

/** The gzip member as its buffers, the kept ones shared, not copied. */
export function gzipChunks(given: readonly Piece[]): Buffer[] {
  // Own texts side by side are compressed as one.
  const pieces: Piece[] = [];
  for (const piece of given) {
    const last = pieces[pieces.length - 1];
    if (last && isOwn(last) && isOwn(piece)) pieces[pieces.length - 1] = { own: last.own + piece.own };
    else pieces.push(piece);
  }
  const chunks: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  let previous: Buffer | undefined;
  let previousPart: Part | undefined;
  for (const piece of pieces) {
    let text: Buffer;
    let partCrc: number;
    let shift: number | undefined;
    if (isOwn(piece)) {
      text = Buffer.from(piece.own);
      if (text.length === 0) continue;
      partCrc = crc32(text);
      chunks.push(
        text.length <= STORED_UP_TO ? stored(text) : deflate(text, previous, OWN_LEVEL, OWN_WINDOW),
      );
      previousPart = undefined;
    } else {
      text = piece.text;
      partCrc = piece.crc;
      shift = piece.shift;
      const primed = piece.primed && previousPart === piece.primed.after;
      chunks.push(primed && piece.primed ? piece.primed.deflated : piece.deflated);
      previousPart = piece;
    }
    crc = length === 0 ? partCrc : crc32Combine(crc, partCrc, text.length, shift);
    length += text.length;
    previous = text;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  chunks.push(FINAL_BLOCK, trailer);
  return chunks;
}
