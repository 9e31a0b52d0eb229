// Entry of the stand-alone bundle that browser tests install with addInitScript.
export { installFakeHost } from './fakeHost';
