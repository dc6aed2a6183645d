// `npm start` as a newcomer uses it: the process it leaves running is the one to stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { APP_PAGE_POLICY } from '../studio/staticFiles';

const root = join(__dirname, '..');

/** Whether a server could listen on the loopback port now. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The app's origin, once the started process has printed it. */
function printedOrigin(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Corvane studio app: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`npm start ended (${String(code)}) before serving:\n${out}`)),
    );
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves the app under its page policy, then stops the server and frees its port on %s to its process',
    async (signal) => {
      const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
        cwd: root,
        env: { ...process.env, PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const origin = await printedOrigin(child);
        const port = Number(new URL(origin).port);
        expect((await fetch(`${origin}/api/mobile/v1/consent/notice`)).status).toBeLessThan(500);
        // The built app is served under its page policy, and nothing is left to type guessing.
        const page = await fetch(`${origin}/`);
        expect(await page.text()).toContain('<div id="root">');
        expect(['content-security-policy', 'x-content-type-options'].map((h) => page.headers.get(h))).toEqual(
          [APP_PAGE_POLICY, 'nosniff'],
        );
        expect(await portIsFree(port)).toBe(false);

        const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
        child.kill(signal);
        expect(await ended).toBe(0);
        expect(await portIsFree(port)).toBe(true);
      } finally {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    },
    120_000,
  );
});
