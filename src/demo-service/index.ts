export { startDemoService, MAX_RECORDED_REQUESTS, parseRealServers } from './server';
export type {
  DemoServiceOptions,
  DemoServiceHandle,
  DemoAnswer,
  RecordedRequest,
  RealServer,
  RealServers,
} from './server';
export * from './data';
