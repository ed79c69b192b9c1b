// The WebGL2 retouch engine: the stroke lives in three textures (working, output, sample); each dab
// renders its footprint from the working texture into the output texture through one shared program and
// copies it back. Preview and commit read back only the changed rectangle.

import {
  isEmptyRetouchRect, putRetouchRect, retouchDabGeometry, retouchFootprintRect, retouchStrength, unionRetouchRect, RETOUCH_OP_IDS,
  type RetouchBackend, type RetouchCanvas, type RetouchDab, type RetouchRect, type RetouchStrokeSession,
} from './retouchDabs';

/**
 * The corners arrive already in clip space, so the vertex stage passes them through and the
 * fragment stage does the work per pixel.
 */
const VERTEX = `#version 300 es
in vec2 aPos;
void main() { gl_Position = vec4(aPos, 0.0, 1.0); }
`;

/**
 * gl_FragCoord sits at pixel centres, so truncating it gives whole pixel indices, and pixels
 * beyond the radius return their working value unchanged. Operation 0 blends towards the sample
 * pixel displaced by uDrag, clamped to the edge. The others average a round window of the sample,
 * leaving out positions outside the image: with r = 1 that is five texels inside the image but
 * three in a corner. The mean is rounded to a whole byte step before use. Operation 1 moves
 * towards it; the remaining branch moves away from it and keeps alpha.
 */
const FRAGMENT = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D uWorking;
uniform sampler2D uSample;
uniform vec2 uTarget;
uniform vec2 uDrag;
uniform float uRadius;
uniform float uStrength;
uniform int uBlurRadius;
uniform int uOp;
uniform ivec2 uSize;
out vec4 outColor;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 w = texelFetch(uWorking, p, 0);
  if (distance(vec2(p), uTarget) > uRadius + 0.001) { outColor = w; return; }
  if (uOp == 0) {
    ivec2 q = clamp(p + ivec2(uDrag), ivec2(0), uSize - 1);
    outColor = clamp(mix(w, texelFetch(uSample, q, 0), uStrength), 0.0, 1.0);
    return;
  }
  int r = min(uBlurRadius, 64);
  float limit = float(r * r) + 0.001;
  vec4 sum = vec4(0.0);
  float count = 0.0;
  for (int dy = -r; dy <= r; dy++) {
    for (int dx = -r; dx <= r; dx++) {
      if (float(dx * dx + dy * dy) > limit) continue;
      ivec2 q = p + ivec2(dx, dy);
      if (q.x < 0 || q.y < 0 || q.x >= uSize.x || q.y >= uSize.y) continue;
      sum += texelFetch(uSample, q, 0);
      count += 1.0;
    }
  }
  if (count == 0.0) { outColor = w; return; }
  vec4 mean = floor(sum / count * 255.0 + 0.5) / 255.0;
  if (uOp == 1) outColor = clamp(mix(w, mean, uStrength), 0.0, 1.0);
  else outColor = vec4(clamp(w.rgb + (w.rgb - mean.rgb) * uStrength, 0.0, 1.0), w.a);
}
`;

/**
 * These names must match the uniforms declared in FRAGMENT. A misspelt one gets a null location,
 * and WebGL silently ignores values set through a null location.
 */
const UNIFORMS = ['uWorking', 'uSample', 'uTarget', 'uDrag', 'uRadius', 'uStrength', 'uBlurRadius', 'uOp', 'uSize'] as const;

/**
 * Everything a stroke needs from the one context. Strokes share these objects and add only their
 * own textures and framebuffer.
 */
export interface RetouchGlProgram {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  uniforms: Record<(typeof UNIFORMS)[number], WebGLUniformLocation | null>;
  triangle: WebGLVertexArrayObject;
}

/**
 * Undefined means not tried yet, while null means a build was tried and failed, so a failure is
 * not attempted again.
 */
let shared: RetouchGlProgram | null | undefined;

/** One compiled stage, or null (the stage deleted) when it does not compile. */
export function compileRetouchShader(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  gl.deleteShader(shader);
  return null;
}

function buildProgram(): RetouchGlProgram | null {
  // Where OffscreenCanvas does not exist the engine is simply unavailable, with no exception.
  if (typeof OffscreenCanvas !== 'function') return null;
  // One pixel is enough, because strokes render into textures through a framebuffer and not onto
  // this surface.
  const surface = new OffscreenCanvas(1, 1);
  const gl = surface.getContext('webgl2', { premultipliedAlpha: false, antialias: false, depth: false, stencil: false }) as WebGL2RenderingContext | null;
  if (!gl) return null;
  const vertex = compileRetouchShader(gl, gl.VERTEX_SHADER, VERTEX);
  const fragment = compileRetouchShader(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  // An attribute binding takes effect only at link time, so this must come before linkProgram.
  // Slot 0 is the one enabled and described below.
  gl.bindAttribLocation(program, 0, 'aPos');
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  const triangle = gl.createVertexArray();
  const buffer = gl.createBuffer();
  if (!triangle || !buffer) return null;
  gl.bindVertexArray(triangle);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  // The corners (-1,-1), (3,-1) and (-1,3) make one triangle that covers the whole clip square, so
  // a single draw of three vertices reaches every pixel of the viewport.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  // This call records the currently bound buffer in the vertex array, which is why a dab later
  // binds only the vertex array.
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  gl.bindVertexArray(null);
  const uniforms = Object.fromEntries(UNIFORMS.map((name) => [name, gl.getUniformLocation(program, name)])) as RetouchGlProgram['uniforms'];
  return { gl, program, uniforms, triangle };
}

/** The window's one retouch program, made on first use; null where WebGL2 or the program is unavailable. */
export function getRetouchGlProgram(): RetouchGlProgram | null {
  if (shared === undefined) {
    try {
      shared = buildProgram();
    } catch {
      shared = null;
    }
  }
  // The program stays in the shared variable after a context loss, so the loss has to be checked
  // on each request.
  if (shared && shared.gl.isContextLost()) return null;
  return shared;
}

function texture(gl: WebGL2RenderingContext, width: number, height: number, pixels: Uint8ClampedArray | null): WebGLTexture {
  const made = gl.createTexture();
  if (!made) throw new Error('Could not create a retouch texture.');
  gl.bindTexture(gl.TEXTURE_2D, made);
  // The default minifying filter expects mipmaps, and without them the texture would be incomplete
  // and could not be read properly. NEAREST needs only level 0.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  // Unpack settings belong to the context, not to the texture, so they are set before each upload.
  // Row 0 of the pixels then lands in texel row 0 and colours are not multiplied by alpha.
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  // A view on the same memory, not a copy. The byte offset matters when the pixels are themselves
  // a view into a larger buffer.
  const data = pixels ? new Uint8Array(pixels.buffer, pixels.byteOffset, width * height * 4) : null;
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
  return made;
}

export function createWebGl2RetouchBackend(): RetouchBackend | null {
  const shared = getRetouchGlProgram();
  if (!shared) return null;
  const { gl, program, uniforms, triangle } = shared;
  return {
    id: 'webgl2',
    beginStroke({ source, sampleSource, width, height }): RetouchStrokeSession {
      let working: WebGLTexture | null = texture(gl, width, height, source.data);
      // A texture cannot be sampled and rendered to in the same draw, so the dab result goes here
      // first. Passing null allocates the storage without uploading pixels.
      let output: WebGLTexture | null = texture(gl, width, height, null);
      let sample: WebGLTexture | null = texture(gl, width, height, sampleSource.imageData.data);
      let framebuffer: WebGLFramebuffer | null = gl.createFramebuffer();
      if (!framebuffer) throw new Error('Could not create a retouch framebuffer.');
      let dirty: RetouchRect | null = null;
      // Serves both preview and commit. It does not reset the dirty rectangle, so a commit after
      // previews still writes everything changed since the stroke began.
      const write = (canvas: RetouchCanvas): RetouchRect | null => {
        if (!working || !framebuffer || !dirty || isEmptyRetouchRect(dirty)) return null;
        if (gl.isContextLost()) throw new Error('The graphics context was lost during a retouch stroke.');
        gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
        // stampDab leaves the output texture attached, so the working texture must be attached
        // before reading back.
        gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, working, 0);
        const pixels = new Uint8ClampedArray(dirty.width * dirty.height * 4);
        gl.pixelStorei(gl.PACK_ALIGNMENT, 1);
        // The byte view shares the buffer of pixels, so reading into it fills that array directly.
        gl.readPixels(dirty.x, dirty.y, dirty.width, dirty.height, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(pixels.buffer));
        gl.bindFramebuffer(gl.FRAMEBUFFER, null);
        // The buffer holds the rectangle alone, so its row length is dirty.width and not the width
        // of the layer.
        return putRetouchRect(canvas, dirty, pixels, dirty.width, true) ? { ...dirty } : null;
      };
      return {
        stampDab(dab: RetouchDab) {
          // After dispose the handles are null and further dabs are ignored.
          if (!working || !output || !sample || !framebuffer) return;
          const rect = retouchFootprintRect(dab, width, height);
          if (isEmptyRetouchRect(rect)) return;
          if (gl.isContextLost()) throw new Error('The graphics context was lost during a retouch stroke.');
          const { cx, cy, radius, dragX, dragY } = retouchDabGeometry(dab);
          gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
          gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, output, 0);
          // The viewport spans the whole layer even for a small dab, so that gl_FragCoord equals
          // layer coordinates. The scissor does the limiting.
          gl.viewport(0, 0, width, height);
          gl.useProgram(program);
          gl.activeTexture(gl.TEXTURE0);
          gl.bindTexture(gl.TEXTURE_2D, working);
          gl.activeTexture(gl.TEXTURE1);
          gl.bindTexture(gl.TEXTURE_2D, sample);
          gl.uniform1i(uniforms.uWorking, 0);
          gl.uniform1i(uniforms.uSample, 1);
          gl.uniform2f(uniforms.uTarget, cx, cy);
          gl.uniform2f(uniforms.uDrag, dragX, dragY);
          gl.uniform1f(uniforms.uRadius, radius);
          gl.uniform1f(uniforms.uStrength, retouchStrength(dab.strength));
          // The window radius is at least 1 and grows with the dab size; the shader caps it at 64,
          // so a size of 100 still averages within 64 pixels.
          gl.uniform1i(uniforms.uBlurRadius, Math.max(1, Math.ceil(dab.size)));
          gl.uniform1i(uniforms.uOp, RETOUCH_OP_IDS[dab.op]);
          gl.uniform2i(uniforms.uSize, width, height);
          // Only the footprint can change: render it alone, then copy it back into the working texture,
          // so a dab costs its footprint rather than the whole layer.
          gl.enable(gl.SCISSOR_TEST);
          gl.scissor(rect.x, rect.y, rect.width, rect.height);
          gl.bindVertexArray(triangle);
          gl.drawArrays(gl.TRIANGLES, 0, 3);
          gl.bindVertexArray(null);
          gl.disable(gl.SCISSOR_TEST);
          gl.activeTexture(gl.TEXTURE0);
          gl.bindTexture(gl.TEXTURE_2D, working);
          // The framebuffer still has output attached, so this copies from output into the working
          // texture bound just above. The next dab therefore builds on this one.
          gl.copyTexSubImage2D(gl.TEXTURE_2D, 0, rect.x, rect.y, rect.x, rect.y, rect.width, rect.height);
          gl.bindFramebuffer(gl.FRAMEBUFFER, null);
          // The rectangle grows only once the draw calls have been issued, so a dab refused
          // because of a lost context does not count as changed.
          dirty = unionRetouchRect(dirty, rect);
        },
        // Returns a copy, so a caller cannot alter the rectangle the session keeps.
        dirtyRect: () => (dirty ? { ...dirty } : null),
        previewInto: write,
        commit: write,
        dispose() {
          dirty = null;
          for (const made of [working, output, sample]) if (made) gl.deleteTexture(made);
          if (framebuffer) gl.deleteFramebuffer(framebuffer);
          // Clearing the handles makes a second dispose harmless and turns later dabs and writes
          // into no-ops.
          working = output = sample = null;
          framebuffer = null;
        },
      };
    },
  };
}
