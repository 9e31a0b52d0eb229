import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { isSupportedLanguage } from '../../../shared/config';
import { getUserSessionState } from '../../features/user/store';
import { hostApi } from '../host-api';
import { i18n } from '../i18n';
import { buildRequestUrl } from './requestUrl';
import { RequestFailure, isSessionEndingReason } from './types';

export const REQUEST_TIMEOUT_MS = 10000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasOwnCode = (params: unknown): boolean =>
  params instanceof URLSearchParams
    ? params.has('code')
    : isRecord(params) && params.code !== undefined && params.code !== null;

function withAccessCode(params: unknown, code: string): unknown {
  if (params instanceof URLSearchParams) {
    const copy = new URLSearchParams(params);
    copy.append('code', code);
    return copy;
  }
  return { ...(isRecord(params) ? params : {}), code };
}

function prepareRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const language = isSupportedLanguage(i18n.resolvedLanguage) ? i18n.resolvedLanguage : null;
  const accessCode = getUserSessionState().session?.accessCode;
  // Asked again for every request: the host may move the service while the page runs.
  const baseAddress = hostApi.getMainApi();
  const url = buildRequestUrl(baseAddress, language, config.url ?? '');
  config.baseURL = url.origin;
  config.url = url.href;
  if (typeof accessCode === 'string' && accessCode !== '' && !hasOwnCode(config.params)) {
    config.params = withAccessCode(config.params, accessCode);
  }
  return config;
}

function readAnswer(response: AxiosResponse): AxiosResponse {
  const body: unknown = response.data;
  // A proxy's or portal's page answered in place of the service.
  if (!isRecord(body)) throw new Error('The service sent an answer that could not be read.');
  if (isSessionEndingReason(body.error)) getUserSessionState().actions.signOut();
  if (body.status === 'error') throw new RequestFailure(body.error_msg, body.error);
  return response;
}

// Only a default: every request asks again, so a host that cannot answer yet must not stop the page loading.
function initialBaseAddress(): string | undefined {
  try {
    return hostApi.getMainApi();
  } catch {
    return undefined;
  }
}

/** The service API's client. Requests take paths relative to the service's base address. */
export const httpClient = axios.create({
  baseURL: initialBaseAddress(),
  timeout: REQUEST_TIMEOUT_MS,
});

httpClient.interceptors.request.use(prepareRequest);
httpClient.interceptors.response.use(readAnswer);
