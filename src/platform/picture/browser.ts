/*
 * Draws pictures with the canvas 2D API and encodes them as PNG. The operations of one picture
 * share a single context whose settings persist between calls, so each sets the colour, font or
 * alignment it depends on before drawing. Text direction is set once, at creation.
 */
import type { Picture, PicturePort, TextStyle } from './index';

/** Pictures on a canvas element of our own, never attached to the page. */
export const browserPicture = {
  create(width: number, height: number, { rtl }: { rtl: boolean }): Picture {
    const canvas = document.createElement('canvas');
    // Setting a canvas's size resets its context state, so this comes before the direction is set.
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures.');
    const ctx = context;
    ctx.direction = rtl ? 'rtl' : 'ltr';
    return {
      width,
      height,
      fillRect(x, y, w, h, color) {
        ctx.fillStyle = color;
        ctx.fillRect(x, y, w, h);
      },
      roundRect(x, y, w, h, radius, color) {
        ctx.fillStyle = color;
        // Starts a new path; otherwise the shapes drawn earlier would be filled again in this
        // colour.
        ctx.beginPath();
        // Caps the radius at half the shorter side: a 100 by 20 box with radius 30 gets 10, which
        // makes its ends half circles.
        ctx.roundRect(x, y, w, h, Math.min(radius, w / 2, h / 2));
        ctx.fill();
      },
      circle(cx, cy, r, color) {
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
        ctx.fill();
      },
      line(x1, y1, x2, y2, color, lineWidth) {
        ctx.strokeStyle = color;
        ctx.lineWidth = lineWidth;
        ctx.beginPath();
        ctx.moveTo(x1, y1);
        ctx.lineTo(x2, y2);
        ctx.stroke();
      },
      text(text: string, x: number, y: number, style: TextStyle) {
        ctx.font = style.font;
        ctx.fillStyle = style.color;
        // The defaults are written out each time, or the previous text's alignment would carry
        // over.
        ctx.textAlign = style.align ?? 'start';
        ctx.textBaseline = style.baseline ?? 'alphabetic';
        if (style.maxWidth !== undefined) ctx.fillText(text, x, y, style.maxWidth);
        else ctx.fillText(text, x, y);
      },
      measureText(text, font) {
        ctx.font = font;
        return ctx.measureText(text).width;
      },
      toPng() {
        return new Promise<Blob>((resolve, reject) => {
          // toBlob passes null when encoding fails, which becomes a rejection here.
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
            'image/png',
          );
        });
      },
    };
  },
  // A font that fails to load does not reject; drawing goes ahead with the fallback.
  async fontsReady() {
    // The picture's fonts are the page's own; a font still loading would draw in the fallback.
    await Promise.all([
      document.fonts.load('100 72px "Roboto Condensed"'),
      document.fonts.load('400 32px Roboto'),
      document.fonts.load('700 32px Roboto'),
    ]).catch(() => undefined);
  },
} satisfies PicturePort;
