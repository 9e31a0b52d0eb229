import type { ServerRecord } from '../../../shared/server-record';
import type { ProxyEndpoint, ServiceRecord } from '../host-api';

/** What every answer of the service carries beside its own members. */
export interface ApiResponse {
  /** "error" marks a refused request; anything else, or none, is success. */
  status?: string;
  error?: string;
  error_msg?: string;
}

export interface SubscriptionInfo extends ApiResponse {
  email: string;
  /** Whole seconds since the epoch. */
  expires: number;
  plan: unknown;
  trial: unknown;
}

export interface ServerListResponse extends ApiResponse {
  /** As the service sends them; the server-list store still reads each field with care. */
  servers: ServerRecord[];
  /** SoftEther and SSTP lists. */
  auth?: ServiceRecord;
  /** OpenVPN list. */
  certs?: ServiceRecord;
}

export interface ProxyGroup {
  hosts: ProxyEndpoint[];
}

export interface ProxyListResponse extends ApiResponse {
  servers: Record<string, ProxyGroup>;
  auth: ServiceRecord;
}

export enum RequestFailureReasons {
  InvalidCode = 'code.invalid',
  CodeExpired = 'code.expired',
}

/** A request that the service answered but refused (`status` "error"). */
export class RequestFailure {
  readonly message?: string;
  readonly reason?: string;

  constructor(message: unknown, reason: unknown) {
    if (typeof message === 'string') this.message = message;
    if (typeof reason === 'string') this.reason = reason;
  }
}

export const isSessionEndingReason = (reason: unknown): boolean =>
  reason === RequestFailureReasons.InvalidCode || reason === RequestFailureReasons.CodeExpired;
