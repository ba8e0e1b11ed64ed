import jsQR from 'jsqr';

/** Pixels drawn for one module of a code. */
const SCALE = 4;

/**
 * Reads a QR code drawn as the app draws it (an SVG of one path of unit rectangles "Mx yhWv1h-Wz"
 * on a white square) with a QR reader, as a phone's camera would: the text it holds, or undefined.
 */
export function readSvgCode(svg: SVGSVGElement): string | undefined {
  const extent = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  const width = extent * SCALE;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const data = svg.querySelector('path')?.getAttribute('d') ?? '';
  for (const [, x, y, run] of data.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let row = Number(y) * SCALE; row < (Number(y) + 1) * SCALE; row += 1) {
      for (let column = Number(x) * SCALE; column < (Number(x) + Number(run)) * SCALE; column += 1) {
        pixels.fill(0, (row * width + column) * 4, (row * width + column) * 4 + 3);
      }
    }
  }
  return jsQR(pixels, width, width)?.data;
}
