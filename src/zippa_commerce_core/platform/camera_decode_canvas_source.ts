// The decoding worker's view of a frame: the canvas does the shrinking,
// turning and enlarging each pass asks for (it is quicker at it than script),
// and the pixels are read back. A canvas per kind of view (overview, whole, strip),
// kept from frame to frame and only ever grown: a new canvas costs more than
// the drawing.
import type { FramePixels, FrameSource, FrameView } from './camera_decode_passes';

interface Drawing {
  context: OffscreenCanvasRenderingContext2D;
  canvas: OffscreenCanvas;
}

const drawings = new Map<FrameView['kind'], Drawing>();

function drawing(kind: FrameView['kind'], width: number, height: number): OffscreenCanvasRenderingContext2D | null {
  const found = drawings.get(kind);
  if (found && found.canvas.width >= width && found.canvas.height >= height) return found.context;
  const canvas = new OffscreenCanvas(Math.max(width, found?.canvas.width ?? 0), Math.max(height, found?.canvas.height ?? 0));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  drawings.set(kind, { canvas, context });
  return context;
}

/** The frame's pixels as a pass asks for them. */
function viewOf(frame: ImageBitmap, view: FrameView): FramePixels | null {
  switch (view.kind) {
    case 'overview':
    case 'whole': {
      const scale = Math.min(1, view.side / Math.max(frame.width, frame.height));
      const width = Math.round(frame.width * scale);
      const height = Math.round(frame.height * scale);
      const target = drawing(view.kind, width, height);
      if (!target) return null;
      target.drawImage(frame, 0, 0, width, height);
      return target.getImageData(0, 0, width, height);
    }
    case 'strip': {
      const { outWidth, outHeight } = view;
      const target = drawing(view.kind, outWidth, outHeight);
      if (!target) return null;
      target.setTransform(1, 0, 0, 1, 0, 0);
      target.fillStyle = '#fff';
      target.fillRect(0, 0, outWidth, outHeight);
      // Smoother (and dearer) resampling only where a strip is enlarged.
      target.imageSmoothingQuality = outWidth > 1.2 * view.width ? 'high' : 'low';
      // Frame to strip: turn by -angle about the centre, scale, centre in the strip.
      // The shift is rounded, so an upright strip at its own size copies pixels
      // unblended instead of averaging each pair (thin bars would go grey).
      const [sx, sy] = [outWidth / view.width, outHeight / view.height];
      const [cos, sin] = [Math.cos(view.angle), Math.sin(view.angle)];
      const [a, b, c, d] = [sx * cos, -sy * sin, sx * sin, sy * cos];
      target.setTransform(
        a,
        b,
        c,
        d,
        Math.round(outWidth / 2 - (a * view.centreX + c * view.centreY)),
        Math.round(outHeight / 2 - (b * view.centreX + d * view.centreY)),
      );
      // Only the part of the frame the strip covers (the box round it, turned).
      const reach = (Math.abs(view.width * Math.cos(view.angle)) + Math.abs(view.height * Math.sin(view.angle))) / 2;
      const rise = (Math.abs(view.width * Math.sin(view.angle)) + Math.abs(view.height * Math.cos(view.angle))) / 2;
      const left = Math.max(0, Math.floor(view.centreX - reach));
      const top = Math.max(0, Math.floor(view.centreY - rise));
      const right = Math.min(frame.width, Math.ceil(view.centreX + reach));
      const bottom = Math.min(frame.height, Math.ceil(view.centreY + rise));
      if (right > left && bottom > top)
        target.drawImage(frame, left, top, right - left, bottom - top, left, top, right - left, bottom - top);
      target.setTransform(1, 0, 0, 1, 0, 0);
      return target.getImageData(0, 0, outWidth, outHeight);
    }
  }
}

export function canvasFrameSource(frame: ImageBitmap): FrameSource {
  return { width: frame.width, height: frame.height, pixels: (view) => viewOf(frame, view) };
}
