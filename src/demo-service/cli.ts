// Starts the demo service and prints its address as one JSON line on stdout.
// Usage: tsx src/demo-service/cli.ts [--port N] [--latest-version V]
import { parseArgs } from 'node:util';
import { startDemoService } from './server';

const DEFAULT_PORT = 8787;

async function main() {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'latest-version': { type: 'string' } },
    strict: true,
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  const service = await startDemoService({
    port,
    latestVersion: values['latest-version'] ?? process.env.DEMO_LATEST_VERSION ?? null,
  });
  process.stdout.write(JSON.stringify({ url: service.url }) + '\n');

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`demo service: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
