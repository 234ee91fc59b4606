// Station logos and country flags, drawn from a hash of their key so each looks its own.
import { PNG } from "pngjs";
import { flagFileName } from "../src/Business/text/flag_file_name";
import { textOf, type Directory } from "./directory";
import { glyphHeight, glyphWidth, inked, initialOf } from "./font";
import { hash32 } from "./hash";

type Rgb = [number, number, number];
/**
 * Gives the colour of the pixel at column x, row y, or undefined to let the layers beneath show
 * through.
 */
type Painter = (x: number, y: number) => Rgb | undefined;

/**
 * Takes the hue in degrees, not negative, and s and l from 0 to 1; hsl(0, 1, 0.5) gives [255, 0,
 * 0].
 */
function hsl(hue: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as Rgb;
}

/** Paints layer after layer; a layer leaves a pixel alone where it answers undefined. */
function png(size: number, layers: Painter[]): Buffer {
  const image = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let color: Rgb = [0, 0, 0];
      for (const layer of layers) color = layer(x, y) ?? color;
      // Four bytes a pixel, row by row, always opaque: in a 64-pixel image (5, 2) starts at byte
      // (2 * 64 + 5) * 4 = 532.
      image.data.set([...color, 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(image);
}

export function drawLogo(key: string, name: string): Buffer {
  const size = 128;
  const h = hash32(key);
  const hue = h % 360;
  const background = hsl(hue, 0.55, 0.45);
  // The added 30 to 329 degrees keep the plate's hue at least 30 away from the background's,
  // whichever way round the circle.
  const plate = hsl((hue + 30 + ((h >>> 9) % 300)) % 360, 0.35, 0.88);
  const ink = hsl(hue, 0.6, 0.22);
  // The middle lies between pixels 63 and 64, at 63.5, so the plates come out symmetric.
  const c = size / 2 - 0.5;
  const plates: ((x: number, y: number) => boolean)[] = [
    (x, y) => (x - c) ** 2 + (y - c) ** 2 < 46 ** 2,
    (x, y) => Math.abs(x - c) < 44 && Math.abs(y - c) < 44,
    (x, y) => Math.abs(x - c) + Math.abs(y - c) < 58,
  ];
  const onPlate = plates[(h >>> 20) % plates.length];
  // Without a letter the ink layer paints nothing and the plate stays bare.
  const letter = initialOf(name);
  const scale = 9;
  const left = Math.round(size / 2 - (glyphWidth * scale) / 2);
  const top = Math.round(size / 2 - (glyphHeight * scale) / 2);
  return png(size, [
    () => background,
    (x, y) => (onPlate(x, y) ? plate : undefined),
    (x, y) =>
      letter !== undefined &&
      inked(letter, Math.floor((x - left) / scale), Math.floor((y - top) / scale)) &&
      x >= left &&
      y >= top
        ? ink
        : undefined,
  ]);
}

/**
 * Colours, lightness and layout come from different shifts of one hash, so changing a shift, or
 * the length of a list it indexes, redraws existing flags.
 */
export function drawFlag(key: string): Buffer {
  const size = 64;
  const frame = 3;
  const h = hash32(key);
  const colors = [0, 1, 2].map((i) =>
    hsl((h >>> (i * 7)) % 360, 0.7, [0.45, 0.9, 0.3][(h >>> (21 + i)) % 3]),
  );
  const [a, b, d] = colors;
  const inner = size - 2 * frame;
  // Splits the 58 inner pixels into bands: 0 to 19, 20 to 38 and 39 to 57.
  const third = (v: number) => colors[Math.min(2, Math.floor((v * 3) / inner))];
  const layouts: ((x: number, y: number) => Rgb)[] = [
    (_x, y) => third(y),
    (x) => third(x),
    (x, y) => ((x - inner / 2) ** 2 + (y - inner / 2) ** 2 < (inner / 4) ** 2 ? d : y < inner / 2 ? a : b),
    (x, y) => (Math.abs(x - inner * 0.35) < 5 || Math.abs(y - inner / 2) < 5 ? b : a),
    (x, y) => (x > y ? a : x + 6 > y ? d : b),
  ];
  // The layouts count from the inside of the frame, hence the subtraction of `frame` below.
  const layout = layouts[(h >>> 24) % layouts.length];
  const edge: Rgb = [60, 60, 66];
  return png(size, [
    () => edge,
    (x, y) =>
      x >= frame && y >= frame && x < size - frame && y < size - frame
        ? layout(x - frame, y - frame)
        : undefined,
  ]);
}

/** Bytes of drawn images kept by default; a logo is a few KB, so this holds thousands. */
export const defaultImageCacheBytes = 32 * 2 ** 20;

/**
 * The images the directory names, looked up by key; drawn on first request and kept, at most
 * `maxBytes` of them, the least recently used out first. Logos need no login, so a client walking
 * every address must not grow the server without end: one put out is drawn again when asked for.
 */
export class Images {
  private readonly logoNames = new Map<string, string>();
  private readonly flagKeys = new Map<string, string>();
  private readonly drawn = new Map<string, Buffer>();
  private kept = 0;

  constructor(
    data: Directory,
    private readonly maxBytes = defaultImageCacheBytes,
  ) {
    for (const s of data.stations) {
      const id = textOf(s, "tuneinId");
      if (id !== undefined) this.logoNames.set(id, textOf(s, "name") ?? id);
    }
    for (const c of data.countries) {
      const name = textOf(c, "countryName");
      if (name !== undefined) this.flagKeys.set(flagFileName(name), name);
    }
  }

  /** Bytes held by the kept images. */
  get bytes(): number {
    return this.kept;
  }

  /**
   * Unknown ids return before anything is drawn or stored, so requests cannot grow `drawn` beyond
   * the directory's own keys.
   */
  logo(tuneinId: string): Buffer | undefined {
    const name = this.logoNames.get(tuneinId);
    return name === undefined ? undefined : this.once(`logo:${tuneinId}`, () => drawLogo(tuneinId, name));
  }

  flag(fileName: string): Buffer | undefined {
    const name = this.flagKeys.get(fileName);
    return name === undefined ? undefined : this.once(`flag:${fileName}`, () => drawFlag(name));
  }

  private once(key: string, draw: () => Buffer): Buffer {
    const kept = this.drawn.get(key);
    if (kept !== undefined) {
      // Taken out and put back: a Map keeps insertion order, so the first entry is the oldest use.
      this.drawn.delete(key);
      this.drawn.set(key, kept);
      return kept;
    }
    const drawn = draw();
    // A small buffer can be a view on a shared 8 KB pool, which it would keep alive whole: a copy
    // of its own makes the bytes counted the bytes held.
    let image = drawn;
    if (drawn.byteLength !== drawn.buffer.byteLength) {
      image = Buffer.alloc(drawn.length); // never from the pool
      drawn.copy(image);
    }
    this.drawn.set(key, image);
    this.kept += image.length;
    for (const [oldKey, old] of this.drawn) {
      if (this.kept <= this.maxBytes || oldKey === key) break;
      this.drawn.delete(oldKey);
      this.kept -= old.length;
    }
    return image;
  }
}
