export { createFakeHost, installFakeHost, fakeHost } from './fakeHost';
export type { FakeHostConfig, FakeHostControl, FakeCall, FakeOperation } from './fakeHost';
