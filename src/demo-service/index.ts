export { startDemoService, MAX_RECORDED_REQUESTS } from './server';
export type {
  DemoServiceOptions,
  DemoServiceHandle,
  DemoAnswer,
  RecordedRequest,
  RealServer,
  RealServers,
} from './server';
export * from './data';
