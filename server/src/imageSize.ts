/** Width and height of a picture, in pixels, as its header states them. */
export interface PixelSize {
  width: number;
  height: number;
}

/** What a header says once enough of it has come: a size, or that it states none we can read. */
export type SizeFound = PixelSize | 'unknown';

const ascii = (bytes: Buffer, at: number, length: number) => bytes.toString('latin1', at, at + length);

function pngSize(bytes: Buffer): SizeFound | undefined {
  // signature (8), then the IHDR chunk's length (4) and type (4), then width and height
  if (bytes.length < 24) return undefined;
  if (ascii(bytes, 12, 4) !== 'IHDR') return 'unknown';
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function gifSize(bytes: Buffer): SizeFound | undefined {
  // the logical screen every frame is drawn on, after "GIF89a"
  if (bytes.length < 10) return undefined;
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

function webpSize(bytes: Buffer): SizeFound | undefined {
  if (bytes.length < 16) return undefined;
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    // the canvas, 24 bits each, stored less one
    if (bytes.length < 30) return undefined;
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8 ') {
    // a key frame: 3 bytes of frame tag, the start code, then 14 bits each
    if (bytes.length < 30) return undefined;
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return 'unknown';
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    // the signature byte, then 14 bits each, stored less one
    if (bytes.length < 25) return undefined;
    if (bytes[20] !== 0x2f) return 'unknown';
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return 'unknown';
}

// start of frame markers: every SOFn but DHT (c4), JPG (c8) and DAC (cc)
const isFrameStart = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// markers that stand alone, without a length: TEM, RSTn, SOI
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

/**
 * Reads the size a picture's header states while its bytes arrive, without decoding it: PNG's
 * IHDR, GIF's logical screen, WebP's VP8, VP8L or VP8X header, JPEG's frame header after however
 * many segments (EXIF, colour profiles) come before it. Only the bytes not yet looked at are held.
 */
export class SizeReader {
  private pending: Buffer = Buffer.alloc(0);
  /** JPEG: bytes of the current segment still to pass over */
  private skip = 2;
  private found: SizeFound | undefined;

  constructor(private readonly extension: string) {}

  /** The next bytes of the file; answers the size once the header has told it. */
  push(chunk: Buffer): SizeFound | undefined {
    if (this.found) return this.found;
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    this.found = this.read();
    return this.found;
  }

  /** The file has ended: a header cut short states no size. */
  end(): SizeFound {
    return this.found ?? 'unknown';
  }

  private read(): SizeFound | undefined {
    switch (this.extension) {
      case 'png':
        return pngSize(this.pending);
      case 'gif':
        return gifSize(this.pending);
      case 'webp':
        return webpSize(this.pending);
      case 'jpg':
        return this.jpegSize();
      default:
        return 'unknown';
    }
  }

  private jpegSize(): SizeFound | undefined {
    for (;;) {
      if (this.skip > 0) {
        const passed = Math.min(this.skip, this.pending.length);
        this.pending = this.pending.subarray(passed);
        this.skip -= passed;
        if (this.skip > 0) return undefined;
      }
      const bytes = this.pending;
      if (bytes.length < 2) return undefined;
      if (bytes[0] !== 0xff) return 'unknown';
      const marker = bytes[1];
      if (marker === 0xff) {
        // a fill byte before the marker
        this.skip = 1;
        continue;
      }
      if (standsAlone(marker)) {
        this.skip = 2;
        continue;
      }
      // the image data (SOS) or its end (EOI) before any frame header: no size to read
      if (marker === 0xda || marker === 0xd9) return 'unknown';
      if (bytes.length < 4) return undefined;
      const length = bytes.readUInt16BE(2);
      if (length < 2) return 'unknown';
      if (isFrameStart(marker)) {
        // length (2), precision (1), height (2), width (2); a height of 0 is only stated later
        if (bytes.length < 9) return undefined;
        const height = bytes.readUInt16BE(5);
        if (height === 0) return 'unknown';
        return { width: bytes.readUInt16BE(7), height };
      }
      this.skip = 2 + length;
    }
  }
}
