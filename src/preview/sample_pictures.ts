/**
 * The pictures the preview's file chooser offers in place of a phone's
 * camera and gallery: three small PNGs drawn here at start, distinct enough
 * to tell apart on the page.
 */
import { PNG } from 'pngjs';

export interface SamplePicture {
  /** The file name the page sees. */
  readonly name: string;
  /** The label under its tile in the chooser. */
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly png: Buffer;
}

const WIDTH = 240;
const HEIGHT = 180;

type Rgb = readonly [number, number, number];
type Painter = (x: number, y: number) => Rgb;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** An evening sky with the sun low over the horizon. */
const sunset: Painter = (x, y) => {
  if ((x - 160) ** 2 + (y - 110) ** 2 < 32 ** 2) return [255, 214, 92];
  if (y > 130) return mix([64, 40, 80], [30, 20, 40], (y - 130) / 50);
  return mix([255, 120, 64], [120, 48, 140], 1 - y / 130);
};

/** Waves under a pale sky. */
const sea: Painter = (x, y) => {
  const horizon = 70 + 6 * Math.sin(x / 14);
  if (y < horizon) return mix([200, 230, 250], [150, 200, 240], y / horizon);
  const crest = Math.sin(x / 10 + y / 3) > 0.85;
  return crest ? [230, 245, 255] : mix([40, 120, 190], [10, 50, 110], (y - horizon) / HEIGHT);
};

/** A leaf on a light ground. */
const leaf: Painter = (x, y) => {
  const u = (x - WIDTH / 2) / 90;
  const v = (y - HEIGHT / 2) / 55;
  const inside = u * u + v * v * (1 + u * u) < 1;
  if (inside) return Math.abs(v - u * 0.1) < 0.05 ? [200, 230, 160] : [60, 150, 70];
  return mix([245, 240, 225], [225, 215, 190], y / HEIGHT);
};

function draw(paint: Painter): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const [r, g, b] = paint(x, y);
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Whether a file input's `accept` list (MIME types, `type/*` and extensions, comma-separated,
 * in any case) takes a PNG picture; an empty list takes anything.
 */
export function acceptsPng(accept: string): boolean {
  const types = accept
    .split(',')
    .map(type => type.trim().toLowerCase())
    .filter(Boolean);
  return types.length === 0 || types.some(t => ['image/*', 'image/png', '.png'].includes(t));
}

let drawn: readonly SamplePicture[] | undefined;

/** The sample pictures, drawn on first use. */
export function samplePictures(): readonly SamplePicture[] {
  drawn ??= Object.freeze(
    (
      [
        ['coucher-de-soleil.png', 'Coucher de soleil', sunset],
        ['mer.png', 'Mer', sea],
        ['feuille.png', 'Feuille', leaf],
      ] as const
    ).map(([name, label, paint]) =>
      Object.freeze({ name, label, width: WIDTH, height: HEIGHT, png: draw(paint) }),
    ),
  );
  return drawn;
}
