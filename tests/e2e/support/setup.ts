import { afterEach, expect } from 'vitest';
import { isBridgeOperation, validateArguments } from '../../../src/host/validate';
import { takeSentToHost } from './browser';

// The real host refuses what its argument checks do not accept, and a refused
// request whose answer the page drops fails silently: so every value any browser
// test saw the page send must pass those checks.
afterEach(() => {
  const refused = takeSentToHost().flatMap(({ op, args }) => {
    if (!isBridgeOperation(op)) return [`unknown operation ${op}`];
    try {
      validateArguments(op, args);
      return [];
    } catch (error) {
      return [(error as Error).message];
    }
  });
  expect(refused).toEqual([]);
});
