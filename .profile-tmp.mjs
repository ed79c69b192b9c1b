/*
 * Serves a directory over a loopback HTTP server, loads its index page in Chromium under the CPU
 * profiler, and shows where startup time went. The raw profile goes to a file; the console gets
 * the page's performance marks, then the forty heaviest functions by self time.
 */
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, extname } from 'node:path';
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const root = '/tmp/startup-rb-copy';
const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.wasm': 'application/wasm', '.png': 'image/png' };
const server = createServer((req, res) => {
  const path = join(root, (req.url.split('?')[0] === '/' ? '/index.html' : req.url.split('?')[0]));
  // The read comes before the headers, so a missing file can still answer 404.
  try { const body = readFileSync(path); res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }); res.end(body); }
  catch { res.writeHead(404); res.end(); }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: false, args: ['--no-sandbox'] });
const page = await browser.newPage();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// In microseconds, and it must be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
await page.goto(`http://127.0.0.1:${port}/index.html?workspace=flow`);
await page.waitForTimeout(2500);
const { profile } = await cdp.send('Profiler.stop');
writeFileSync('/tmp/startup-profile.cpuprofile', JSON.stringify(profile));
const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]));
console.log(JSON.stringify(marks));
// self time per function
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = profile.timeDeltas; 
// Each sample names the node on top of the stack, so summing its deltas gives self time, without
// callees.
for (let i = 0; i < profile.samples.length; i++) { self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (dt[i] ?? 0)); }
const agg = new Map();
// A function has one node per call path; this key merges them.
for (const [id, t] of self) { const n = byId.get(id); const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`; agg.set(key, (agg.get(key) ?? 0) + t); }
// Microseconds to milliseconds: 12345 prints as 12.3.
for (const [k, t] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((t / 1000).toFixed(1).padStart(7), k);
await browser.close(); server.close();
