import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG } from '../common/labels.js';
import { PORT } from '../common/routes.js';
import { startServer } from '../server/index.js';

const SHELL_DIR = path.dirname(fileURLToPath(import.meta.url));
/** The pages folder: `dist/` at the project root, beside the build folder. */
const DIST_PATH = path.resolve(SHELL_DIR, '..', '..', 'dist');

process.on('uncaughtException', (error) => console.warn(LOG.mainUncaught, error?.message ?? error));
process.on('unhandledRejection', (reason) => console.warn(LOG.mainUnhandled, reason));

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return PORT;
  const value = Number.parseInt(text, 10);
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : PORT;
}

async function main(): Promise<void> {
  let quitting = false;
  const quit = async () => {
    if (quitting) return;
    quitting = true;
    await started?.close();
    process.exit(0);
  };
  let started: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    started = await startServer(DIST_PATH, portFromEnv(process.env.KELVRA_PORT), { onQuitApp: () => void quit() });
  } catch (error) {
    console.warn(LOG.serverStart, error);
  }
  const port = started?.port ?? portFromEnv(process.env.KELVRA_PORT);
  if (started && !started.server) console.info(`Port ${port} is already in use; using the studio that answers there.`);
  console.log(`KelvraStudio studio at http://localhost:${port}/`);
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
}

void main();
