// Runs the local render service on its own, outside the studio:
//   TARROWIN_NATIVE_RENDER_TOKEN=<token> npm run render-service [-- --port 41736 --origin http://127.0.0.1:5173]
// The token comes from the environment (never the command line, which every process can list) and must be
// set in the studio's "Local native render token" setting too. Each --origin names a studio page allowed to
// call from a browser window.

import { DEFAULT_LOCAL_RENDER_PORT } from '../../shared/video/renderServiceContract';
import { createRenderService } from './renderService';

export const RENDER_TOKEN_VARIABLE = 'TARROWIN_NATIVE_RENDER_TOKEN';

function optionValues(argv: readonly string[], name: string): string[] {
  const values: string[] = [];
  argv.forEach((argument, index) => {
    if (argument === `--${name}` && argv[index + 1] !== undefined) values.push(argv[index + 1] as string);
  });
  return values;
}

async function main(): Promise<void> {
  const token = (process.env[RENDER_TOKEN_VARIABLE] ?? '').trim();
  delete process.env[RENDER_TOKEN_VARIABLE];
  if (token.length < 16) {
    console.error(`render-service: set ${RENDER_TOKEN_VARIABLE} to a random token of at least 16 characters (the same as the studio's Local native render token).`);
    process.exit(2);
  }
  const argv = process.argv.slice(2);
  const port = Number(optionValues(argv, 'port')[0] ?? DEFAULT_LOCAL_RENDER_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('render-service: --port must be a port number (0 takes any free port).');
    process.exit(2);
  }
  const service = createRenderService({ token, port, allowedOrigins: optionValues(argv, 'origin'), log: (line) => console.log(`render-service: ${line}`) });
  const bound = await service.listen();
  console.log(`render-service: listening on http://127.0.0.1:${bound}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.once('exit', () => service.endNow());
}

void main();
