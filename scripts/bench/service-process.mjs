// The demo service in a process of its own, so that the bench's CPU figures, which count the
// process that runs the host, count none of the service's work. Prints its address, then serves
// until it is ended.
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const { startDemoService } = await tsImport(
  resolve(import.meta.dirname, '../../src/demo-service/index.ts'),
  import.meta.url,
);
const service = await startDemoService({ port: 0 });
process.stdout.write(`${service.url}\n`);
process.once('SIGTERM', () => void service.close().then(() => process.exit(0)));
