// Contact sheets of the 2D test pages: labelled cells on one canvas, screenshot in one go.

/**
 * Sizes `sheet` for `count` cells of `cw` x `ch` in `cols` columns (left as it is when it already
 * fits), fills the background of cell `i` and writes its top-left corner into `out`.
 */
export function sheetCell(
  sheet: HTMLCanvasElement, i: number, count: number, cols: number, cw: number, ch: number, out: { x: number; y: number },
): CanvasRenderingContext2D {
  const rows = Math.ceil(count / cols);
  if (sheet.width !== cw * cols || sheet.height !== ch * rows) {
    sheet.width = cw * cols;
    sheet.height = ch * rows;
  }
  const g = sheet.getContext('2d')!;
  out.x = (i % cols) * cw;
  out.y = Math.floor(i / cols) * ch;
  g.fillStyle = i % 2 ? '#9fb0bf' : '#a9b9c7';
  g.fillRect(out.x, out.y, cw, ch);
  return g;
}
