// Starts the stand-in back end: PORT (default 8787), HOST (default 127.0.0.1), test mode with STANDIN_TEST=1 or --test.
import { fileURLToPath } from 'node:url';
import { createStandIn } from './app.ts';

const testMode = process.env.STANDIN_TEST === '1' || process.argv.includes('--test');
/**
 * An unset or empty PORT gives the default. "0" is accepted, and the port actually bound is then
 * printed after listening.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 8787;
const host = process.env.HOST || '127.0.0.1';

// Text that is not a number becomes NaN and fails the integer test, so it stops here.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const standIn = createStandIn({ testMode, staticDir: process.env.STATIC_DIR || fileURLToPath(new URL('../dist', import.meta.url)), port, host });

try {
  const { port: bound } = await standIn.listen();
  console.log(`stand-in back end on http://${host}:${bound}${testMode ? ' (test mode: /__control is open)' : ''}`);
} catch (err) {
  console.error(`stand-in could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

/**
 * Shared by both signals, so a second one during shutdown does not call close again.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The process exits once close has finished.
    void standIn.close().then(() => process.exit(0));
  });
}
