// `npm start`: the studio stand-in with the built web app on one loopback origin,
// so the browser app talks to the API it was served from.
import { join } from 'node:path';
import { startStudio } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const studio = await startStudio({
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    webRoot: join(__dirname, '..', 'dist', 'web'),
    demo: true,
  });
  const { demoEmail, demoPassword } = studio.settings;
  console.log(`Corvane studio app: ${studio.url}/`);
  console.log(`Studio stand-in API: ${studio.url}/api/mobile/v1/`);
  console.log(`Demo sign-in: ${demoEmail} / ${demoPassword}`);
  let stopping = false;
  // A terminal's Ctrl-C reaches this process both directly and through `npm start`.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void studio.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
