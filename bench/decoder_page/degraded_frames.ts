// The degraded frame set, drawn in the page on a canvas the size of a camera
// frame: each code as a shelf label (paper on a grey shelf), clean or spoilt
// the ways a handheld's camera spoils it. Deterministic: the same pixels in
// every run.
import bwipjs from 'bwip-js/browser';

export type Symbology = 'ean13' | 'ean8' | 'upca' | 'code128' | 'qrcode';

export const CODES: Record<Symbology, string> = {
  ean13: '5901234123457',
  ean8: '96385074',
  upca: '036000291452',
  code128: 'TOTE-BLUE-0042',
  qrcode: 'ZC-8920|SKU-MILK-1L',
};

export interface Degradation {
  name: string;
  /** The code's width as a share of the frame's width. */
  width: number;
  tiltDeg?: number;
  blurPx?: number;
  noise?: number;
  /** Printed black and paper white after exposure. */
  contrast?: [number, number];
  /** The far edge's height as a share of the near edge's (a label seen from the side). */
  keystone?: number;
  glare?: boolean;
  noCode?: boolean;
}

export const DEGRADATIONS: Degradation[] = [
  { name: 'clean', width: 0.45 },
  { name: 'blur 1.0', width: 0.45, blurPx: 1 },
  { name: 'blur 2.0', width: 0.45, blurPx: 2 },
  { name: 'noise', width: 0.45, noise: 45 },
  { name: 'low contrast', width: 0.45, contrast: [105, 165] },
  { name: 'tilt 5', width: 0.45, tiltDeg: 5 },
  { name: 'tilt 15', width: 0.45, tiltDeg: 15 },
  { name: 'tilt 30', width: 0.45, tiltDeg: 30 },
  { name: 'perspective', width: 0.45, keystone: 0.7 },
  { name: 'small code', width: 0.17 },
  { name: 'glare', width: 0.45, glare: true },
  { name: 'no code', width: 0.45, noCode: true },
];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function label(symbology: Symbology): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const linear = symbology !== 'qrcode';
  bwipjs.toCanvas(canvas, {
    bcid: symbology,
    text: CODES[symbology],
    scale: 4,
    ...(linear ? { height: 18, includetext: true } : {}),
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  return canvas;
}

/** One frame: the label drawn on a shelf, then spoilt. */
export function drawFrame(symbology: Symbology, degradation: Degradation, width: number, height: number, seed: number): HTMLCanvasElement {
  const frame = document.createElement('canvas');
  frame.width = width;
  frame.height = height;
  const context = frame.getContext('2d', { willReadFrequently: true })!;
  const shelf = context.createLinearGradient(0, 0, 0, height);
  shelf.addColorStop(0, '#6b6f76');
  shelf.addColorStop(1, '#3d4046');
  context.fillStyle = shelf;
  context.fillRect(0, 0, width, height);
  // A price strip and some print, so a frame without a code is not empty.
  context.fillStyle = '#d9d4c7';
  context.fillRect(0, height * 0.62, width, height * 0.18);
  context.fillStyle = '#222';
  context.font = `${Math.round(height / 18)}px sans-serif`;
  context.fillText('FRESH MILK 1L   2.49', width * 0.05, height * 0.74);
  if (!degradation.noCode) {
    const image = label(symbology);
    const drawnWidth = width * degradation.width;
    const drawnHeight = (image.height / image.width) * drawnWidth;
    context.save();
    context.translate(width / 2, height * 0.4);
    context.rotate(((degradation.tiltDeg ?? 0) * Math.PI) / 180);
    if (degradation.blurPx) context.filter = `blur(${degradation.blurPx}px)`;
    if (degradation.keystone) {
      // Vertical strips, each shorter than the last: the label's far edge recedes.
      const strips = 60;
      for (let i = 0; i < strips; i++) {
        const share = 1 - ((1 - degradation.keystone) * i) / strips;
        const sx = (image.width * i) / strips;
        const dx = -drawnWidth / 2 + (drawnWidth * i) / strips;
        context.drawImage(
          image,
          sx,
          0,
          image.width / strips + 1,
          image.height,
          dx,
          (-drawnHeight * share) / 2,
          drawnWidth / strips + 1,
          drawnHeight * share,
        );
      }
    } else {
      context.drawImage(image, -drawnWidth / 2, -drawnHeight / 2, drawnWidth, drawnHeight);
    }
    context.restore();
    if (degradation.glare) {
      const glare = context.createRadialGradient(width * 0.55, height * 0.38, 0, width * 0.55, height * 0.38, width * 0.12);
      glare.addColorStop(0, 'rgba(255,255,255,0.85)');
      glare.addColorStop(1, 'rgba(255,255,255,0)');
      context.fillStyle = glare;
      context.fillRect(0, 0, width, height);
    }
  }
  if (degradation.noise || degradation.contrast) {
    const pixels = context.getImageData(0, 0, width, height);
    const next = random(seed);
    const [black, white] = degradation.contrast ?? [0, 255];
    const amplitude = degradation.noise ?? 0;
    for (let i = 0; i < pixels.data.length; i += 4) {
      const shift = amplitude ? (next() + next() - 1) * amplitude : 0;
      for (let c = 0; c < 3; c++) {
        const value = black + ((pixels.data[i + c] ?? 0) * (white - black)) / 255 + shift;
        pixels.data[i + c] = Math.max(0, Math.min(255, value));
      }
    }
    context.putImageData(pixels, 0, 0);
  }
  return frame;
}
