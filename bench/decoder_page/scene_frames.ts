// The bench's camera frames, drawn on the page from a seed: a shelf-like
// picture (soft light, packets in random colours, printed words and prices,
// shelf edges, stripes) with a bwip-js code at a random size, place and turn,
// spoilt one way at one of three severities. A scene is shot as a burst of
// frames that differ as a handheld camera's do (a few pixels of shake, a
// degree of turn, fresh sensor noise). Nothing here knows how any reader
// works; the same seed always draws the same frames.
import bwipjs from 'bwip-js/browser';
import { LINEAR, type Payload, payloadFor, type Symbology } from './scene_payloads';
import { seededRandom as random } from '../support/seeded_random';

export type Spoiling =
  'clean' | 'motion blur' | 'defocus' | 'jpeg' | 'low light' | 'glare' | 'perspective' | 'rotation' | 'curvature' | 'small' | 'occlusion';

export const SPOILINGS: readonly Spoiling[] = [
  'clean',
  'motion blur',
  'defocus',
  'jpeg',
  'low light',
  'glare',
  'perspective',
  'rotation',
  'curvature',
  'small',
  'occlusion',
];

export interface Scene {
  seed: number;
  /** Null: a shelf without a code. */
  symbology: Symbology | null;
  spoiling: Spoiling;
  /** 1 (mild) to 3 (severe); 1 for clean. */
  severity: number;
  width: number;
  height: number;
}

const WORDS = [
  'MILK',
  'Fresh',
  'ORGANIC',
  'Atta 5kg',
  'Rs 249',
  'BEST BEFORE',
  'Net wt 500 g',
  '₹ 99.00',
  'Toned',
  'SALE',
  'Basmati',
  'MRP 120',
];
const FONTS = ['sans-serif', 'serif', 'monospace'];

function canvas(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
}

function context2d(target: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = target.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D context');
  return context;
}

const colour = (next: () => number, low = 30, high = 230) =>
  `rgb(${[0, 1, 2].map(() => Math.round(low + next() * (high - low))).join(',')})`;

/** A shelf: light falling off, packets, words, shelf edges and stripes, softened as a lens would. */
function shelf(width: number, height: number, next: () => number): OffscreenCanvas {
  const target = canvas(width, height);
  const context = context2d(target);
  const light = context.createRadialGradient(width * next(), height * next(), 0, width / 2, height / 2, width);
  light.addColorStop(0, colour(next, 150, 230));
  light.addColorStop(1, colour(next, 30, 90));
  context.fillStyle = light;
  context.fillRect(0, 0, width, height);
  const unit = width / 640;
  for (let i = 0; i < 14 + next() * 16; i++) {
    const [x, y, w, h] = [next() * width, next() * height, (40 + next() * 220) * unit, (60 + next() * 260) * unit];
    const packet = context.createLinearGradient(x, y, x + w, y + h);
    packet.addColorStop(0, colour(next));
    packet.addColorStop(1, colour(next));
    context.fillStyle = packet;
    context.fillRect(x, y, w, h);
  }
  for (let i = 0; i < 3; i++) {
    // Shelf edges and price strips across the frame.
    context.fillStyle = colour(next, 150, 240);
    context.fillRect(0, next() * height, width, (8 + next() * 30) * unit);
  }
  for (let i = 0; i < 2; i++) {
    // Stripes: a grille, a patterned wrapper.
    const [x, y, pitch] = [next() * width, next() * height, (2 + next() * 6) * unit];
    context.fillStyle = colour(next, 20, 120);
    for (let k = 0; k < 10 + next() * 20; k++) context.fillRect(x + k * pitch * 2, y, pitch, (30 + next() * 80) * unit);
  }
  for (let i = 0; i < 18 + next() * 18; i++) {
    context.save();
    context.translate(next() * width, next() * height);
    context.rotate((next() - 0.5) * 0.6);
    context.fillStyle = next() < 0.7 ? colour(next, 0, 60) : colour(next, 200, 255);
    context.font = `${next() < 0.5 ? 'bold ' : ''}${Math.round((9 + next() * 30) * unit)}px ${FONTS[Math.floor(next() * FONTS.length)]}`;
    context.fillText(WORDS[Math.floor(next() * WORDS.length)] ?? '', 0, 0);
    context.restore();
  }
  const soft = canvas(width, height);
  const softContext = context2d(soft);
  softContext.filter = `blur(${(0.6 * unit).toFixed(2)}px)`;
  softContext.drawImage(target, 0, 0);
  return soft;
}

/** The code on its white label, one canvas pixel per module. */
function label(payload: Payload): OffscreenCanvas {
  const target = canvas(1, 1);
  const linear = !['qrcode', 'gs1qrcode', 'datamatrix', 'datamatrixrectangular', 'gs1datamatrix'].includes(payload.bcid);
  bwipjs.toCanvas(target as unknown as HTMLCanvasElement, {
    bcid: payload.bcid,
    text: payload.text,
    scale: 1,
    ...(linear ? { height: 12, includetext: payload.printed, textsize: 8 } : {}),
    paddingwidth: linear ? 10 : 3,
    paddingheight: linear ? 3 : 3,
    backgroundcolor: 'FFFFFF',
  });
  return target;
}

/** How the burst's code sits in the frame, drawn once per scene. */
interface Placement {
  payload: Payload;
  label: OffscreenCanvas;
  /** Frame pixels per module. */
  module: number;
  x: number;
  y: number;
  angle: number;
  /** Unit shake direction for motion blur. */
  shake: number;
  glareAt: [number, number];
  fingerAt: [number, number];
}

const severityOf = (scene: Scene, values: readonly [number, number, number]) => values[scene.severity - 1] ?? values[0];

function place(scene: Scene, next: () => number): Placement | null {
  if (scene.symbology === null) return null;
  const payload = payloadFor(scene.symbology, next);
  const image = label(payload);
  const linear = LINEAR.has(scene.symbology);
  const unit = scene.width / 640;
  // Sizes a picker holds a phone at: a retail code 3-6 cm across in a frame 25-40 cm wide.
  let module = (linear ? 1.5 + next() * 1.6 : 2.4 + next() * 2.6) * unit;
  if (scene.spoiling === 'small') module *= severityOf(scene, [0.7, 0.55, 0.42]);
  let angle = (next() - 0.5) * ((16 * Math.PI) / 180);
  if (scene.spoiling === 'rotation') {
    const low = severityOf(scene, [15, 35, 65]);
    angle = ((low + next() * (low === 65 ? 25 : 20)) * Math.PI * (next() < 0.5 ? -1 : 1)) / 180;
  }
  const [w, h] = [image.width * module, image.height * module];
  const reach = Math.hypot(w, h) / 2;
  const x = reach + next() * Math.max(0, scene.width - 2 * reach);
  const y = reach + next() * Math.max(0, scene.height - 2 * reach);
  const shake = next() * Math.PI * 2;
  const side = () => (next() < 0.5 ? -1 : 1);
  return {
    payload,
    label: image,
    module,
    x: reach * 2 > scene.width ? scene.width / 2 : x,
    y: reach * 2 > scene.height ? scene.height / 2 : y,
    angle,
    shake,
    glareAt: [(next() - 0.5) * 0.6, (next() - 0.5) * 0.6],
    fingerAt: [side() * 0.5, side() * 0.5],
  };
}

/** Draws the label at its place: flat, receding (perspective) or wrapped round a bottle. */
function drawLabel(context: OffscreenCanvasRenderingContext2D, scene: Scene, at: Placement, dx: number, dy: number, turn: number): void {
  const image = at.label;
  const [w, h] = [image.width * at.module, image.height * at.module];
  context.save();
  context.translate(at.x + dx, at.y + dy);
  context.rotate(at.angle + turn);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  if (scene.spoiling === 'perspective' || scene.spoiling === 'curvature') {
    const slices = Math.min(image.width, 160);
    const far = scene.spoiling === 'perspective' ? severityOf(scene, [0.8, 0.65, 0.5]) : 1;
    // Bottle: the label spans this many degrees of its circumference.
    const wrap = scene.spoiling === 'curvature' ? (severityOf(scene, [80, 120, 160]) * Math.PI) / 180 : 0;
    const radius = wrap > 0 ? w / wrap : 0;
    // Receding, each slice is as much narrower as it is shorter (the far edge is `far` as tall).
    const heights = Array.from({ length: slices + 1 }, (_, i) => 1 - ((1 - far) * i) / slices);
    const flatWidth = heights.slice(0, slices).reduce((sum, share) => sum + share, 0);
    const edges = [0];
    for (let i = 0; i < slices; i++) edges.push((edges[i] ?? 0) + (heights[i] ?? 1) / flatWidth);
    const xOf = (i: number) => (wrap > 0 ? radius * Math.sin((i / slices - 0.5) * wrap) : ((edges[i] ?? 0) - 0.5) * w * ((1 + far) / 2));
    for (let i = 0; i < slices; i++) {
      const from = i / slices;
      const [x0, x1] = [xOf(i), xOf(i + 1)];
      const tall = wrap > 0 ? h : h * (1 - (1 - far) * from);
      context.drawImage(image, (image.width * i) / slices, 0, image.width / slices, image.height, x0, -tall / 2, x1 - x0 + 0.5, tall);
      if (wrap > 0) {
        // Light falls off round the bottle.
        const facing = Math.cos((from - 0.5) * wrap);
        context.fillStyle = `rgba(0,0,0,${(0.6 * (1 - facing)).toFixed(3)})`;
        context.fillRect(x0, -tall / 2, x1 - x0 + 0.5, tall);
      }
    }
  } else {
    context.drawImage(image, -w / 2, -h / 2, w, h);
  }
  if (scene.spoiling === 'occlusion') {
    // A fingertip over a corner of the label.
    const size = severityOf(scene, [0.22, 0.32, 0.42]) * Math.min(w, h) * 1.4;
    context.fillStyle = 'rgb(196,140,112)';
    context.beginPath();
    context.ellipse(at.fingerAt[0] * w, at.fingerAt[1] * h, size, size * 0.75, 0.6, 0, Math.PI * 2);
    context.fill();
  }
  if (scene.spoiling === 'glare') {
    const radius = severityOf(scene, [0.25, 0.4, 0.55]) * Math.max(w, h);
    const strength = severityOf(scene, [0.6, 0.8, 0.95]);
    const [gx, gy] = [at.glareAt[0] * w, at.glareAt[1] * h];
    const glare = context.createRadialGradient(gx, gy, 0, gx, gy, radius);
    glare.addColorStop(0, `rgba(255,255,255,${strength})`);
    glare.addColorStop(0.5, `rgba(255,255,255,${strength * 0.7})`);
    glare.addColorStop(1, 'rgba(255,255,255,0)');
    context.fillStyle = glare;
    context.fillRect(-w, -h, 2 * w, 2 * h);
  }
  context.restore();
}

function gaussian(next: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

export interface DrawnScene {
  /** What the code carries, or null for a shelf without one. */
  expected: string | null;
  frames: AsyncGenerator<OffscreenCanvas>;
}

/** The scene: what its code carries, and its frames one at a time (a burst). */
export function drawScene(scene: Scene, frames: number): DrawnScene {
  const next = random(scene.seed);
  const background = shelf(scene.width, scene.height, next);
  const placement = place(scene, next);
  return { expected: placement?.payload.expected ?? null, frames: burstFrames(scene, frames, next, background, placement) };
}

async function* burstFrames(
  scene: Scene,
  frames: number,
  next: () => number,
  background: OffscreenCanvas,
  placement: Placement | null,
): AsyncGenerator<OffscreenCanvas> {
  const unit = scene.width / 640;
  for (let f = 0; f < frames; f++) {
    const frame = canvas(scene.width, scene.height);
    const context = context2d(frame);
    // Shake: a few pixels and a degree or so between frames.
    const [dx, dy, turn] = [gaussian(next) * 2 * unit, gaussian(next) * 2 * unit, gaussian(next) * 0.01];
    const layer = canvas(scene.width, scene.height);
    const layerContext = context2d(layer);
    layerContext.drawImage(background, dx * 0.5, dy * 0.5);
    if (placement) drawLabel(layerContext, scene, placement, dx, dy, turn);
    if (scene.spoiling === 'motion blur') {
      const length = severityOf(scene, [3, 6, 10]) * unit * (0.8 + next() * 0.4);
      const steps = Math.max(2, Math.round(length));
      const angle = (placement?.shake ?? 0) + gaussian(next) * 0.1;
      for (let s = 0; s < steps; s++) {
        const t = s / (steps - 1) - 0.5;
        context.globalAlpha = 1 / (s + 1);
        context.drawImage(layer, t * length * Math.cos(angle), t * length * Math.sin(angle));
      }
      context.globalAlpha = 1;
    } else if (scene.spoiling === 'defocus') {
      context.filter = `blur(${(severityOf(scene, [0.9, 1.5, 2.2]) * unit).toFixed(2)}px)`;
      context.drawImage(layer, 0, 0);
      context.filter = 'none';
    } else {
      context.drawImage(layer, 0, 0);
    }
    // Sensor noise on every frame; in low light the picture darkens and the noise grows.
    const dark = scene.spoiling === 'low light' ? severityOf(scene, [0.5, 0.33, 0.22]) : 1;
    const noise = scene.spoiling === 'low light' ? severityOf(scene, [5, 8, 11]) : 2.5;
    const pixels = context.getImageData(0, 0, scene.width, scene.height);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      const grain = gaussian(next) * noise;
      data[i] = (data[i] ?? 0) * dark + grain;
      data[i + 1] = (data[i + 1] ?? 0) * dark + grain;
      data[i + 2] = (data[i + 2] ?? 0) * dark + grain;
    }
    context.putImageData(pixels, 0, 0);
    if (scene.spoiling === 'jpeg' || next() < 0.5) {
      // Camera frames reach the page compressed; the jpeg class compresses hard.
      const quality = scene.spoiling === 'jpeg' ? severityOf(scene, [0.35, 0.2, 0.1]) : 0.85;
      const blob = await frame.convertToBlob({ type: 'image/jpeg', quality });
      const decoded = await createImageBitmap(blob);
      context.drawImage(decoded, 0, 0);
      decoded.close();
    }
    yield frame;
  }
}
