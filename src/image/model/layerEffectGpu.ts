// The WebGL2 path of layer effects, for stacks made only of one stroke, one drop shadow and one colour
// overlay: shadow blurs as two box passes, outside and centre strokes by jump flooding, one composite pass.
// A shadow's coverage is kept four pixels of a row to a texel, so each blur fragment makes four sums.
// It declines (returns undefined) whenever it cannot render exactly those, and the CPU path takes over.

import {
  effectOffset, effectOpacity, effectSize, parseEffectColor, strokeCoverage,
  type EffectMargins, type EffectPixelsResult, type RgbaPixels,
} from './effectPixels';
import type { LayerEffect } from './layerEffects';

export const GPU_EFFECT_KINDS: ReadonlySet<string> = new Set(['stroke', 'dropShadow', 'colorOverlay']);

type ProgramName = 'blurRows' | 'blurColumns' | 'composite' | 'jfaInit' | 'jfaStep' | 'strokeResolve';

interface GpuResources {
  gl: WebGL2RenderingContext;
  surface: OffscreenCanvas;
  maxTextureSize: number;
  triangle: WebGLVertexArrayObject;
  programs: Record<ProgramName, WebGLProgram>;
  lost: boolean;
}

const VERTEX = `#version 300 es
layout(location = 0) in vec2 aPos;
void main() { gl_Position = vec4(aPos, 0.0, 1.0); }`;

const HEADER = `#version 300 es
precision highp float;
precision highp int;
out vec4 outColor;
`;

// Every pass reads texels by whole coordinates and writes in texture orientation (row 0 = source top row).
const FRAGMENTS: Record<ProgramName, string> = {
  // Texel X of a row pass holds the sums of pixels 4X .. 4X + 3. Each sum adds its taps k * step with
  // |k * step| <= radius, k in -128..128 (at most 257), in rising k, read from the source moved by uShift
  // (nothing where the move uncovers) and divided by their number. With a step of 1 the four sums share
  // the taps they have in common, so a fragment fetches 2 * reach + 4 texels instead of four times 2 * reach + 1.
  blurRows: `${HEADER}
uniform sampler2D uSrc; uniform int uRadius; uniform int uStep; uniform ivec2 uShift;
float tap(int x, int y, ivec2 size) {
  ivec2 q = clamp(ivec2(x, y), ivec2(0), size - 1) - uShift;
  bool inside = all(greaterThanEqual(q, ivec2(0))) && all(lessThan(q, size));
  float a = texelFetch(uSrc, q, 0).a;
  return inside ? a : 0.0;
}
void main() {
  ivec2 size = textureSize(uSrc, 0);
  ivec2 o = ivec2(gl_FragCoord.xy);
  int x0 = o.x * 4;
  int reach = min(128, uRadius / uStep);
  vec4 sum = vec4(0.0);
  if (uStep == 1) {
    for (int t = -reach; t <= reach + 3; t++) {
      float v = tap(x0 + t, o.y, size);
      if (t <= reach) sum.x += v;
      if (t >= 1 - reach && t <= reach + 1) sum.y += v;
      if (t >= 2 - reach && t <= reach + 2) sum.z += v;
      if (t >= 3 - reach) sum.w += v;
    }
  } else {
    for (int k = -reach; k <= reach; k++) {
      int offset = k * uStep;
      sum.x += tap(x0 + offset, o.y, size);
      sum.y += tap(x0 + 1 + offset, o.y, size);
      sum.z += tap(x0 + 2 + offset, o.y, size);
      sum.w += tap(x0 + 3 + offset, o.y, size);
    }
  }
  outColor = sum / float(2 * reach + 1);
}`,
  // The column pass over four-to-a-texel sums: the same taps down each column, four columns at a time.
  blurColumns: `${HEADER}
uniform sampler2D uSrc; uniform int uRadius; uniform int uStep;
void main() {
  ivec2 size = textureSize(uSrc, 0);
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 sum = vec4(0.0);
  int reach = min(128, uRadius / uStep);
  for (int k = -reach; k <= reach; k++) {
    sum += texelFetch(uSrc, clamp(p + ivec2(0, k * uStep), ivec2(0), size - 1), 0);
  }
  outColor = sum / float(2 * reach + 1);
}`,
  jfaInit: `${HEADER}
uniform sampler2D uContent;
vec4 encode(ivec2 p) { return vec4(float(p.x / 256), float(p.x % 256), float(p.y / 256), float(p.y % 256)) / 255.0; }
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  outColor = texelFetch(uContent, p, 0).a > 0.0 ? encode(p) : vec4(1.0);
}`,
  jfaStep: `${HEADER}
uniform sampler2D uSeeds; uniform int uStep;
ivec2 decode(vec4 t) { ivec4 b = ivec4(floor(t * 255.0 + 0.5)); return ivec2(b.r * 256 + b.g, b.b * 256 + b.a); }
void main() {
  ivec2 size = textureSize(uSeeds, 0);
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 best = texelFetch(uSeeds, p, 0);
  ivec2 bestSeed = decode(best);
  float bestDistance = bestSeed.x == 65535 ? 1e20 : distance(vec2(p), vec2(bestSeed));
  for (int dy = -1; dy <= 1; dy++) {
    for (int dx = -1; dx <= 1; dx++) {
      vec4 candidate = texelFetch(uSeeds, clamp(p + ivec2(dx, dy) * uStep, ivec2(0), size - 1), 0);
      ivec2 seed = decode(candidate);
      if (seed.x == 65535) continue;
      float d = distance(vec2(p), vec2(seed));
      if (d < bestDistance) { bestDistance = d; best = candidate; }
    }
  }
  outColor = best;
}`,
  strokeResolve: `${HEADER}
uniform sampler2D uSeeds; uniform sampler2D uContent; uniform float uRadius; uniform bool uCenter;
ivec2 decode(vec4 t) { ivec4 b = ivec4(floor(t * 255.0 + 0.5)); return ivec2(b.r * 256 + b.g, b.b * 256 + b.a); }
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  ivec2 seed = decode(texelFetch(uSeeds, p, 0));
  float coverage = 0.0;
  if (seed.x != 65535 && (uCenter || texelFetch(uContent, p, 0).a <= 0.0)) {
    float d = distance(vec2(p), vec2(seed));
    if (d <= uRadius + 0.001) coverage = uRadius <= 1.0 ? 1.0 : clamp(1.0 - max(0.0, d - uRadius + 1.0), 0.0, 1.0);
  }
  outColor = vec4(coverage, 0.0, 0.0, 1.0);
}`,
  composite: `${HEADER}
uniform sampler2D uContent; uniform sampler2D uShadow; uniform sampler2D uStroke;
uniform int uSlots[2]; uniform int uSlotCount; uniform bool uOverlay;
uniform vec3 uShadowColor; uniform vec3 uStrokeColor; uniform vec3 uOverlayColor;
uniform float uShadowOpacity; uniform float uStrokeOpacity; uniform float uOverlayOpacity;
vec4 over(vec3 color, float alpha, vec4 below) { return vec4(color * alpha, alpha) + below * (1.0 - alpha); }
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 acc = vec4(0.0);
  for (int i = 0; i < 2; i++) {
    if (i >= uSlotCount) break;
    if (uSlots[i] == 0) acc = over(uShadowColor, texelFetch(uShadow, ivec2(p.x / 4, p.y), 0)[p.x % 4] * uShadowOpacity, acc);
    else acc = over(uStrokeColor, texelFetch(uStroke, p, 0).r * uStrokeOpacity, acc);
  }
  vec4 content = texelFetch(uContent, p, 0);
  vec3 color = content.rgb;
  if (uOverlay && content.a > 0.0) color = mix(color, uOverlayColor, uOverlayOpacity);
  acc = over(color, content.a, acc);
  outColor = acc.a > 0.0 ? vec4(acc.rgb / acc.a, acc.a) : vec4(0.0);
}`,
};

/** The most bytes one read of the result takes back at a time. */
const READ_BAND_BYTES = 4 * 1024 * 1024;

let resources: GpuResources | undefined;
let creationFailed = false;

function compile(gl: WebGL2RenderingContext, fragmentSource: string): WebGLProgram | undefined {
  const shader = (type: number, source: string): WebGLShader | undefined => {
    const s = gl.createShader(type);
    if (!s) return undefined;
    gl.shaderSource(s, source);
    gl.compileShader(s);
    return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? s : undefined;
  };
  const vertex = shader(gl.VERTEX_SHADER, VERTEX);
  const fragment = shader(gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return undefined;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.bindAttribLocation(program, 0, 'aPos');
  gl.linkProgram(program);
  return gl.getProgramParameter(program, gl.LINK_STATUS) ? program : undefined;
}

function createResources(): GpuResources | undefined {
  if (typeof OffscreenCanvas !== 'function') return undefined;
  const surface = new OffscreenCanvas(1, 1);
  const gl = surface.getContext('webgl2', { premultipliedAlpha: false, antialias: false, depth: false, stencil: false, preserveDrawingBuffer: true });
  if (!gl) return undefined;
  const triangle = gl.createVertexArray();
  const buffer = gl.createBuffer();
  if (!triangle || !buffer) return undefined;
  gl.bindVertexArray(triangle);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const programs = {} as Record<ProgramName, WebGLProgram>;
  for (const name of Object.keys(FRAGMENTS) as ProgramName[]) {
    const program = compile(gl, FRAGMENTS[name]);
    if (!program) return undefined;
    programs[name] = program;
  }
  const made: GpuResources = { gl, surface, maxTextureSize: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number, triangle, programs, lost: false };
  surface.addEventListener('webglcontextlost', () => {
    made.lost = true;
  });
  return made;
}

function gpuResources(): GpuResources | undefined {
  if (resources && (resources.lost || resources.gl.isContextLost())) resources = undefined;
  if (resources || creationFailed) return resources;
  try {
    resources = createResources();
  } catch {
    resources = undefined;
  }
  if (!resources) creationFailed = true;
  return resources;
}

/** Whether a stack can go to the GPU at all: only the three GPU kinds, each at most once. */
export function gpuAcceptsEffects(effects: readonly LayerEffect[]): boolean {
  if (effects.length === 0) return false;
  const kinds = effects.map((effect) => effect.kind);
  return kinds.every((kind) => GPU_EFFECT_KINDS.has(kind)) && new Set(kinds).size === kinds.length;
}

class Declined extends Error {}

/** Effects the GPU was given and is drawing; `finish` reads them back (once), `cancel` gives them up. */
export interface PendingGpuEffects {
  finish(): EffectPixelsResult | undefined;
  cancel(): void;
}

export function renderLayerEffectsOnGpu(source: RgbaPixels, effects: readonly LayerEffect[], margins: EffectMargins): EffectPixelsResult | undefined {
  return startLayerEffectsOnGpu(source, effects, margins)?.finish();
}

/**
 * Hands the effects to the GPU and returns at once: the GPU draws while the caller does other work, and the
 * pixels are read back by `finish`. Undefined when the GPU declines.
 */
export function startLayerEffectsOnGpu(source: RgbaPixels, effects: readonly LayerEffect[], margins: EffectMargins): PendingGpuEffects | undefined {
  const enabled = effects.filter((effect) => effect.enabled);
  if (!gpuAcceptsEffects(enabled)) return undefined;
  const W = source.width + margins.left + margins.right;
  const H = source.height + margins.top + margins.bottom;
  const gpu = gpuResources();
  if (!gpu || W <= 0 || H <= 0 || W > gpu.maxTextureSize || H > gpu.maxTextureSize) return undefined;
  const { gl, programs } = gpu;
  // Four pixels of a row to a texel: the width of the shadow's coverage textures.
  const packedW = Math.ceil(W / 4);
  const textures: WebGLTexture[] = [];
  const framebuffers: WebGLFramebuffer[] = [];
  const texture = (filter: number, pixels?: { data: Uint8Array | Uint8ClampedArray; x: number; y: number; w: number; h: number }, layout: 'pixels' | 'packed' = 'pixels'): WebGLTexture => {
    const t = gl.createTexture();
    if (!t) throw new Declined();
    textures.push(t);
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, layout === 'packed' ? packedW : W, H, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    if (pixels) gl.texSubImage2D(gl.TEXTURE_2D, 0, pixels.x, pixels.y, pixels.w, pixels.h, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength));
    return t;
  };
  const target = (t: WebGLTexture): void => {
    const fb = gl.createFramebuffer();
    if (!fb) throw new Declined();
    framebuffers.push(fb);
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t, 0);
    if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) throw new Declined();
  };
  const run = (name: ProgramName, into: WebGLTexture, inputs: Record<string, WebGLTexture>, set?: (program: WebGLProgram) => void, width = W): void => {
    target(into);
    gl.viewport(0, 0, width, H);
    const program = programs[name];
    gl.useProgram(program);
    Object.entries(inputs).forEach(([uniform, t], unit) => {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.uniform1i(gl.getUniformLocation(program, uniform), unit);
    });
    set?.(program);
    gl.bindVertexArray(gpu.triangle);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  };
  const uniform = (program: WebGLProgram, name: string) => gl.getUniformLocation(program, name);
  const release = (): void => {
    if (gl.isContextLost()) return;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    framebuffers.forEach((fb) => gl.deleteFramebuffer(fb));
    textures.forEach((t) => gl.deleteTexture(t));
  };
  try {
    gpu.surface.width = W;
    gpu.surface.height = H;
    gl.disable(gl.BLEND);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    const placed = (x: number, y: number) => ({ data: source.data, x, y, w: source.width, h: source.height });
    const content = texture(gl.NEAREST, placed(margins.left, margins.top));
    const stroke = enabled.find((effect) => effect.kind === 'stroke');
    const shadow = enabled.find((effect) => effect.kind === 'dropShadow');
    const overlay = enabled.find((effect) => effect.kind === 'colorOverlay');

    let shadowTexture: WebGLTexture | undefined;
    if (shadow) {
      const { dx, dy } = effectOffset(shadow);
      const x = margins.left + dx;
      const y = margins.top + dy;
      const inside = x >= 0 && y >= 0 && x + source.width <= W && y + source.height <= H;
      // The first pass reads the content moved by the shadow's offset, rather than a second upload placed there.
      const raw = inside ? content : texture(gl.LINEAR);
      const size = effectSize((shadow as { size?: unknown }).size);
      const radius = size > 0 ? Math.max(1, Math.round(size / 2)) : 0;
      const step = Math.max(1, Math.ceil(radius / 128));
      const pass = (from: WebGLTexture, horizontal: boolean, shift: readonly [number, number]): WebGLTexture => {
        // A blur pass keeps only the shadow's coverage, four pixels to a texel: a quarter of the memory to
        // write and read again, with the same 8-bit values the alpha channel would hold.
        const out = texture(gl.NEAREST, undefined, 'packed');
        run(horizontal ? 'blurRows' : 'blurColumns', out, { uSrc: from }, (program) => {
          gl.uniform1i(uniform(program, 'uRadius'), radius);
          gl.uniform1i(uniform(program, 'uStep'), step);
          if (horizontal) gl.uniform2i(uniform(program, 'uShift'), shift[0], shift[1]);
        }, packedW);
        return out;
      };
      const first = pass(raw, true, inside ? [dx, dy] : [0, 0]);
      shadowTexture = size === 0 ? first : pass(first, false, [0, 0]);
    }

    let strokeTexture: WebGLTexture | undefined;
    const strokeSize = stroke ? effectSize((stroke as { size?: unknown }).size) : 0;
    if (stroke && strokeSize > 0) {
      const position = (stroke as { position?: unknown }).position;
      if (position === 'inside') {
        const coverage = strokeCoverage(source, stroke, margins)!;
        const bytes = new Uint8Array(W * H * 4);
        for (let i = 0; i < coverage.length; i += 1) bytes[i * 4] = Math.round(coverage[i]! * 255);
        strokeTexture = texture(gl.NEAREST, { data: bytes, x: 0, y: 0, w: W, h: H });
      } else {
        let seeds = texture(gl.NEAREST);
        let spare = texture(gl.NEAREST);
        run('jfaInit', seeds, { uContent: content });
        let span = 1;
        while (span < Math.max(W, H)) span *= 2;
        for (let k = span / 2; k >= 1; k /= 2) {
          run('jfaStep', spare, { uSeeds: seeds }, (program) => gl.uniform1i(uniform(program, 'uStep'), k));
          [seeds, spare] = [spare, seeds];
        }
        strokeTexture = texture(gl.NEAREST);
        run('strokeResolve', strokeTexture, { uSeeds: seeds, uContent: content }, (program) => {
          gl.uniform1f(uniform(program, 'uRadius'), strokeSize);
          gl.uniform1i(uniform(program, 'uCenter'), position === 'center' ? 1 : 0);
        });
      }
    }

    const slots = enabled.flatMap((effect) => (
      effect.kind === 'dropShadow' && shadowTexture ? [0] : effect.kind === 'stroke' && strokeTexture ? [1] : []
    ));
    const result = texture(gl.NEAREST);
    const rgb = (effect: LayerEffect | undefined, fallback: string) => parseEffectColor(effect ? (effect as { color?: unknown }).color : fallback).map((c) => c / 255);
    const opacity = (effect: LayerEffect | undefined) => (effect ? effectOpacity((effect as { opacity?: unknown }).opacity) : 0);
    run('composite', result, { uContent: content, uShadow: shadowTexture ?? content, uStroke: strokeTexture ?? content }, (program) => {
      gl.uniform1iv(uniform(program, 'uSlots'), [...slots, 0, 0].slice(0, 2));
      gl.uniform1i(uniform(program, 'uSlotCount'), slots.length);
      gl.uniform1i(uniform(program, 'uOverlay'), overlay ? 1 : 0);
      gl.uniform3fv(uniform(program, 'uShadowColor'), rgb(shadow, '#000000'));
      gl.uniform3fv(uniform(program, 'uStrokeColor'), rgb(stroke, '#ffffff'));
      gl.uniform3fv(uniform(program, 'uOverlayColor'), rgb(overlay, '#ffffff'));
      gl.uniform1f(uniform(program, 'uShadowOpacity'), opacity(shadow));
      gl.uniform1f(uniform(program, 'uStrokeOpacity'), opacity(stroke));
      // The overlay mixes by its stored opacity, unclamped, as the composite kernel is defined.
      const overlayOpacity = (overlay as { opacity?: unknown } | undefined)?.opacity;
      gl.uniform1f(uniform(program, 'uOverlayOpacity'), typeof overlayOpacity === 'number' && Number.isFinite(overlayOpacity) ? overlayOpacity : 0);
    });
  } catch {
    if (gl.isContextLost()) resources = undefined;
    release();
    return undefined;
  }
  const resultFramebuffer = framebuffers.at(-1)!;
  let settled = false;
  return {
    finish() {
      if (settled) return undefined;
      settled = true;
      try {
        if (gl.isContextLost() || gpu.lost) throw new Declined();
        // Reading the result texture back keeps the straight colour the composite wrote, byte for byte, and in
        // texture orientation (row 0 first).
        gl.bindFramebuffer(gl.FRAMEBUFFER, resultFramebuffer);
        const data = new Uint8ClampedArray(W * H * 4);
        const bytes = new Uint8Array(data.buffer);
        // Read in bands of rows: one large read goes through a slower path than several of a few megabytes.
        const band = Math.max(1, Math.floor(READ_BAND_BYTES / (W * 4)));
        for (let y = 0; y < H; y += band) {
          const rows = Math.min(band, H - y);
          gl.readPixels(0, y, W, rows, gl.RGBA, gl.UNSIGNED_BYTE, bytes.subarray(y * W * 4, (y + rows) * W * 4));
        }
        if (gl.isContextLost() || gpu.lost) {
          resources = undefined;
          return undefined;
        }
        return { pixels: { width: W, height: H, data }, offsetX: margins.left === 0 ? 0 : -margins.left, offsetY: margins.top === 0 ? 0 : -margins.top };
      } catch {
        if (gl.isContextLost()) resources = undefined;
        return undefined;
      } finally {
        release();
      }
    },
    cancel() {
      if (settled) return;
      settled = true;
      release();
    },
  };
}

/** Forgets the GPU resources and a remembered failure (window close, tests). */
export function resetLayerEffectGpu(): void {
  resources = undefined;
  creationFailed = false;
}
