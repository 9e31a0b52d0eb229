// What the page may pass to each operation, as the host interface declares it.
// Everything from the page is untrusted: an argument that does not fit is
// refused before any service sees it.
import * as z from 'zod/mini';
import {
  BRIDGE_OPERATIONS as OPERATION_TABLE,
  type BridgeOperation,
  type EventOperation,
  type OperationArguments,
} from '../shared/host-interface';

export type { BridgeOperation, SecureOperation } from '../shared/host-interface';
export { isHostName, isIpv4, isWebAddress } from '../shared/values';

export const BRIDGE_OPERATIONS = Object.keys(OPERATION_TABLE) as BridgeOperation[];

export function isBridgeOperation(op: unknown): op is BridgeOperation {
  return typeof op === 'string' && Object.hasOwn(OPERATION_TABLE, op);
}

export function operationKind(op: BridgeOperation) {
  return OPERATION_TABLE[op].kind;
}

export function isEventOperation(op: BridgeOperation): op is EventOperation {
  const kind = operationKind(op);
  return kind === 'subscription' || kind === 'subscription-no-end';
}

export class RefusedError extends Error {}

/** The checked arguments, or a RefusedError that names the operation (never the values). */
export function validateArguments<K extends BridgeOperation>(op: K, args: unknown): OperationArguments<K> {
  // The compiler cannot follow a generic key into the table; the schema of `op` parsed these.
  return check(op, OPERATION_TABLE[op].args, args) as OperationArguments<K>;
}

function check<S extends z.core.$ZodType>(op: string, schema: S, args: unknown): z.output<S> {
  if (!Array.isArray(args)) throw new RefusedError(`${op}: arguments must be a list`);
  // Trailing undefined values are how a caller leaves out optional arguments.
  const list: unknown[] = [...(args as unknown[])];
  while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
  const parsed = z.safeParse(schema, list);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? ` (argument ${issue.path.join('.')})` : '';
    throw new RefusedError(`${op}: invalid arguments${where}: ${issue?.message ?? 'rejected'}`);
  }
  return parsed.data;
}
