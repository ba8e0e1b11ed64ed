/** Modules of light margin around a QR code, as its readers expect. */
export const QR_QUIET_ZONE = 4;

/**
 * The dark modules of a square QR code as the data of one SVG path: each row's runs of dark
 * modules as unit-high rectangles, offset by the quiet zone, in module units.
 */
export function qrPathData(size: number, isDark: (row: number, column: number) => boolean, margin = QR_QUIET_ZONE): string {
  const parts: string[] = [];
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!isDark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && isDark(row, column)) column += 1;
      parts.push(`M${start + margin} ${row + margin}h${column - start}v1h-${column - start}z`);
    }
  }
  return parts.join('');
}
