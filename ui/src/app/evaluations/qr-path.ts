import qrcode from 'qrcode-generator';

/** Light modules around the code that readers need to find it. */
const QUIET_ZONE = 4;

/** A QR code as one SVG path of unit squares, with the side length of its view box. */
export interface QrDrawing {
  size: number;
  path: string;
}

/** Draws a text as a QR code (automatic version, error correction M). */
export function qrDrawing(text: string): QrDrawing {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  const squares: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.isDark(row, col)) squares.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: count + 2 * QUIET_ZONE, path: squares.join('') };
}
