import { encodePng } from './png.ts';

// 5 × 7 capital letters, one string per row, '#' for ink
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

type Rgb = [number, number, number];

export function hexColour(hex: string): Rgb {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A square RGBA picture being drawn. */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly size: number) {
    this.pixels = new Uint8Array(size * size * 4);
  }

  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number) {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size || alpha <= 0) return;
    const i = (y * this.size + x) * 4;
    const a = alpha + (this.pixels[i + 3] / 255) * (1 - alpha);
    const mix = (old: number, value: number) =>
      a === 0 ? 0 : Math.round((value * alpha + old * (this.pixels[i + 3] / 255) * (1 - alpha)) / a);
    this.pixels[i] = mix(this.pixels[i], r);
    this.pixels[i + 1] = mix(this.pixels[i + 1], g);
    this.pixels[i + 2] = mix(this.pixels[i + 2], b);
    this.pixels[i + 3] = Math.round(a * 255);
  }

  /** A filled disc with smooth edges (4 × 4 samples a pixel). */
  disc(cx: number, cy: number, radius: number, colour: Rgb) {
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        let inside = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            const dx = x + (sx + 0.5) / 4 - cx;
            const dy = y + (sy + 0.5) / 4 - cy;
            if (dx * dx + dy * dy <= radius * radius) inside++;
          }
        }
        this.blend(x, y, colour, inside / 16);
      }
    }
  }

  /** Capital letters centred on the picture, each glyph cell `scale` pixels wide. */
  text(letters: string, scale: number, colour: Rgb) {
    const glyphs = [...letters].map((letter) => GLYPHS[letter] ?? GLYPHS.O);
    const width = glyphs.length * 5 * scale + (glyphs.length - 1) * scale;
    const left = Math.round((this.size - width) / 2);
    const top = Math.round((this.size - 7 * scale) / 2);
    glyphs.forEach((rows, index) => {
      rows.forEach((row, gy) => {
        [...row].forEach((cell, gx) => {
          if (cell !== '#') return;
          for (let y = 0; y < scale; y++) {
            for (let x = 0; x < scale; x++) {
              this.blend(left + index * 6 * scale + gx * scale + x, top + gy * scale + y, colour, 1);
            }
          }
        });
      });
    });
  }
}

/** A round badge in `colour` with up to three capital letters in white, as a PNG. */
export function badgePng(letters: string, colour: string, size = 96): Buffer {
  const canvas = new Canvas(size);
  canvas.disc(size / 2, size / 2, size / 2 - 1, hexColour(colour));
  const scale = Math.max(1, Math.floor((size * 0.62) / (letters.length * 6 - 1)));
  canvas.text(letters.toUpperCase(), Math.min(scale, Math.floor(size / 12)), [255, 255, 255]);
  return encodePng(size, size, canvas.pixels);
}
