/*
 * Runs the hosted render service on real loopback sockets and asks it over HTTP, while a plain
 * server already holds its preferred port. Both are shut in the finally block, so a failed
 * expectation leaves neither listening.
 */
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createHostedRenderService } from './videoRenderHost';

describe('the render service the host runs', () => {
  it('starts once on the first ask, on another free port when its own is taken, with a random token', async () => {
    const squatter = createServer();
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const taken = (squatter.address() as { port: number }).port;
    const hosted = createHostedRenderService(() => ['http://127.0.0.1:1'], { port: taken });
    const other = createHostedRenderService(() => []);
    try {
      // The second call comes before the first start has settled, so both await one pending start
      // and get the same port and token.
      const [first, again] = await Promise.all([hosted.address(), hosted.address()]);
      expect(first).toEqual(again);
      expect(first.endpointUrl).not.toBe(`http://127.0.0.1:${taken}`);
      // 32 random bytes come to 43 characters in base64url.
      expect(first.token.length).toBeGreaterThanOrEqual(32);
      const reply = await fetch(`${first.endpointUrl}/health`);
      expect(await reply.json()).toMatchObject({ availableBackends: ['cpu'] });
      expect((await fetch(`${first.endpointUrl}/render`, { method: 'POST', body: '{}' })).status).toBe(401);
      expect(other).not.toBe(hosted);
    } finally {
      await hosted.stop();
      squatter.close();
    }
  });
});
