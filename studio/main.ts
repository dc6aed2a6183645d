// Serves the built web app on loopback. The studio stand-in joins it on the same origin.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serveStatic } from './staticFiles';

const port = Number(process.env.PORT ?? 8080);
const webRoot = join(__dirname, '..', 'dist', 'web');
const server = createServer((req, res) => serveStatic(webRoot, req, res));
server.listen(port, '127.0.0.1', () => {
  const { port: bound } = server.address() as AddressInfo;
  console.log(`Corvane studio app: http://127.0.0.1:${bound}/`);
});
