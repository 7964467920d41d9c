// `npm run icons`: draws the installed app's icons and splash pictures from the app's own icon
// (app/public/icons/zovozo_1.png): the web manifest's 192/512/maskable icons, the Apple touch icon,
// Android's launcher icons and splash, iOS's app icon and splash. Plain Node (zlib), no image tool.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const source = join(app, 'public', 'icons', 'zovozo_1.png');
// the theme's primary colour: the installed app's splash is the colour of its own splash root
const primary = [0x04, 0x58, 0xa7, 0xff];

// ---- PNG in and out (8-bit RGB/RGBA, not interlaced: what the source is and what we write)

function chunks(buffer) {
  const found = [];
  for (let at = 8; at < buffer.length;) {
    const length = buffer.readUInt32BE(at);
    found.push({
      type: buffer.toString('latin1', at + 4, at + 8),
      data: buffer.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return found;
}

function pngSize(file) {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function decode(file) {
  const parts = chunks(readFileSync(file));
  const header = parts.find((part) => part.type === 'IHDR').data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) {
    throw new Error(`${file}: only 8-bit RGB(A) PNGs without interlacing are read`);
  }
  const channels = colour === 6 ? 4 : 3;
  const raw = inflateSync(
    Buffer.concat(parts.filter((part) => part.type === 'IDAT').map((part) => part.data)),
  );
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) value += paeth(left, up, corner);
      rows[y * stride + x] = value & 0xff;
    }
  }
  const pixels = new Float64Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const alpha = channels === 4 ? rows[i * 4 + 3] / 255 : 1;
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = (rows[i * channels + c] / 255) * alpha;
    pixels[i * 4 + 3] = alpha;
  }
  return { width, height, pixels };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** `opaque`: written without an alpha channel (iOS refuses app icons that have one). */
function encode(image, file, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const stride = image.width * channels;
  const raw = Buffer.alloc((stride + 1) * image.height);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < image.height; y++) {
    const line = Buffer.alloc(stride);
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const alpha = image.pixels[i + 3];
      for (let c = 0; c < 3; c++) {
        const straight = alpha > 0 ? image.pixels[i + c] / alpha : 0;
        line[x * channels + c] = Math.round(
          Math.min(1, Math.max(0, opaque ? image.pixels[i + c] : straight)) * 255,
        );
      }
      if (!opaque) line[x * channels + 3] = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
    }
    // the "up" filter: solid and gently shaded pictures compress to little
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) raw[y * (stride + 1) + 1 + x] = (line[x] - previous[x]) & 0xff;
    previous = line;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(file, png);
}

// ---- drawing: resampling (Lanczos, on premultiplied colour), filling, pasting, a round mask

function lanczos(x) {
  if (x === 0) return 1;
  if (Math.abs(x) >= 3) return 0;
  const px = Math.PI * x;
  return (3 * Math.sin(px) * Math.sin(px / 3)) / (px * px);
}

function resampleAxis(image, size, horizontal) {
  const from = horizontal ? image.width : image.height;
  const other = horizontal ? image.height : image.width;
  const scale = size / from;
  const support = 3 * Math.max(1, 1 / scale);
  const out = new Float64Array((horizontal ? size * other : other * size) * 4);
  for (let d = 0; d < size; d++) {
    const centre = (d + 0.5) / scale - 0.5;
    const first = Math.max(0, Math.floor(centre - support));
    const last = Math.min(from - 1, Math.ceil(centre + support));
    const weights = [];
    let total = 0;
    for (let s = first; s <= last; s++) {
      const w = lanczos((s - centre) * Math.min(1, scale));
      weights.push(w);
      total += w;
    }
    for (let o = 0; o < other; o++) {
      const target = horizontal ? (o * size + d) * 4 : (d * other + o) * 4;
      for (let s = first; s <= last; s++) {
        const w = weights[s - first] / total;
        const at = horizontal ? (o * from + s) * 4 : (s * other + o) * 4;
        for (let c = 0; c < 4; c++) out[target + c] += image.pixels[at + c] * w;
      }
    }
  }
  return horizontal
    ? { width: size, height: other, pixels: out }
    : { width: other, height: size, pixels: out };
}

function resize(image, size) {
  return resampleAxis(resampleAxis(image, size, true), size, false);
}

function canvas(width, height, colour = [0, 0, 0, 0]) {
  const pixels = new Float64Array(width * height * 4);
  const alpha = colour[3] / 255;
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = (colour[c] / 255) * alpha;
    pixels[i * 4 + 3] = alpha;
  }
  return { width, height, pixels };
}

/** Pastes `image` centred on `base`, `size` pixels wide. */
function paste(base, image, size) {
  const scaled = resize(image, size);
  const left = Math.round((base.width - size) / 2);
  const top = Math.round((base.height - size) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = ((top + y) * base.width + left + x) * 4;
      const alpha = Math.min(1, Math.max(0, scaled.pixels[from + 3]));
      for (let c = 0; c < 4; c++)
        base.pixels[to + c] = scaled.pixels[from + c] + base.pixels[to + c] * (1 - alpha);
    }
  }
  return base;
}

function round(image) {
  const r = image.width / 2;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // a one-pixel soft edge
      const cover = Math.min(1, Math.max(0, r - Math.hypot(x + 0.5 - r, y + 0.5 - r) + 0.5));
      for (let c = 0; c < 4; c++) image.pixels[(y * image.width + x) * 4 + c] *= cover;
    }
  }
  return image;
}

// ---- what is written where

const icon = decode(source);
// the icon's own backdrop: what a maskable icon and Android's adaptive icon are laid on
const backdrop = [0, 1, 2].map((c) => Math.round(icon.pixels[c] * 255)).concat(255);
const written = [];
const write = (file, image, options) => {
  encode(image, file, options);
  written.push(file.slice(root.length));
};

const icons = join(app, 'public', 'icons');
write(join(icons, 'app-192.png'), resize(icon, 192));
write(join(icons, 'app-512.png'), resize(icon, 512));
// a maskable icon keeps what matters inside the middle 80%
write(join(icons, 'app-maskable-512.png'), paste(canvas(512, 512, backdrop), icon, 410));
write(join(icons, 'apple-touch-icon.png'), resize(icon, 180), { opaque: true });

const androidRes = join(app, 'android', 'app', 'src', 'main', 'res');
if (existsSync(androidRes)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(androidRes, `mipmap-${density}`);
    write(join(dir, 'ic_launcher.png'), resize(icon, 48 * scale));
    write(join(dir, 'ic_launcher_round.png'), round(resize(icon, 48 * scale)));
    // adaptive icon: 108 dp, of which the launcher shows the middle 72 dp
    write(join(dir, 'ic_launcher_foreground.png'), paste(canvas(108 * scale, 108 * scale), icon, 72 * scale));
  }
  for (const dir of readdirSync(androidRes).filter((name) => name.startsWith('drawable'))) {
    const file = join(androidRes, dir, 'splash.png');
    if (!existsSync(file)) continue;
    const { width, height } = pngSize(file);
    write(file, paste(canvas(width, height, primary), icon, Math.round(Math.min(width, height) * 0.3)));
  }
}

const iosAssets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');
if (existsSync(iosAssets)) {
  const appIcon = join(iosAssets, 'AppIcon.appiconset');
  for (const name of readdirSync(appIcon).filter((file) => file.endsWith('.png'))) {
    const { width } = pngSize(join(appIcon, name));
    write(join(appIcon, name), resize(icon, width), { opaque: true });
  }
  const splash = join(iosAssets, 'Splash.imageset');
  for (const name of readdirSync(splash).filter((file) => file.endsWith('.png'))) {
    const { width, height } = pngSize(join(splash, name));
    write(
      join(splash, name),
      paste(canvas(width, height, primary), icon, Math.round(Math.min(width, height) * 0.2)),
      {
        opaque: true,
      },
    );
  }
}

console.log(
  `wrote ${written.length} pictures under ${dirname(source).slice(root.length)} and the native projects`,
);
