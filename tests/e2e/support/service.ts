import { startDemoService, DEMO_ACCESS_CODE } from '../../../src/demo-service';

export { DEMO_ACCESS_CODE };
export type DemoService = Awaited<ReturnType<typeof startDemoService>>;

/** The demo service on a free loopback port: the browser tests' fake service. */
export function startService(): Promise<DemoService> {
  return startDemoService({ port: 0, host: '127.0.0.1' });
}
