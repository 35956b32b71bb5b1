import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { API_URL } from '@/config';
import { isRecord } from '@/lib/isRecord';
import { tokenStore, type TokenStore } from './tokenStore';

export const REQUEST_TIMEOUT_MS = 30000;

export const NETWORK_ERROR = 'Network Error';
export const TIMEOUT_MESSAGE = 'The service did not answer in time.';
export const CANCELLED_MESSAGE = 'The request was cancelled.';

export type FailureKind = 'reply' | 'noReply' | 'timeout' | 'cancelled';

export interface RequestOptions {
  params?: Record<string, unknown>;
  /** Cancels the request when aborted. */
  signal?: AbortSignal;
  /** Extra headers; an "Authorization" given here is not replaced by the stored token. */
  headers?: Record<string, string>;
  /** A shorter limit than the client's own, in ms. */
  timeout?: number;
}

export interface ClientOptions {
  baseURL: string;
  timeout?: number;
  tokens?: TokenStore;
}

/** Builds an axios instance with the stored-token hook and the four failure kinds. */
export function createApiClient({
  baseURL,
  timeout = REQUEST_TIMEOUT_MS,
  tokens = tokenStore,
}: ClientOptions): AxiosInstance {
  const instance = axios.create({
    baseURL,
    timeout,
    headers: { 'Content-Type': 'application/json' },
    // Time-outs get their own code (ETIMEDOUT) instead of sharing ECONNABORTED with aborts.
    transitional: { clarifyTimeoutError: true },
  });

  instance.interceptors.request.use(async (config) => {
    // Read afresh each time: a token stored a moment ago goes with the very next request.
    const token = await tokens.read();
    if (token && !config.headers.has('Authorization')) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  });

  instance.interceptors.response.use(undefined, (error: unknown) => {
    if (error instanceof AxiosError) {
      // Every platform reports a missing reply with the same text, as the screens expect.
      const kind = failureKind(error);
      if (kind === 'noReply') error.message = NETWORK_ERROR;
      else if (kind === 'timeout') error.message = TIMEOUT_MESSAGE;
      else if (kind === 'cancelled') error.message = CANCELLED_MESSAGE;
    }
    return Promise.reject(error);
  });

  return instance;
}

/** Which of the four kinds a failed call is; undefined for failures that are not requests. */
export function failureKind(error: unknown): FailureKind | undefined {
  if (axios.isCancel(error)) return 'cancelled';
  if (!(error instanceof AxiosError)) return undefined;
  if (error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (error.response) return 'reply';
  if (error.code === AxiosError.ETIMEDOUT) return 'timeout';
  return 'noReply';
}

// A proxy may wrap its own error page in the member; markup is no sentence for a person.
const MARKUP = /^\s*</;

/** A text member of a failed call's reply body, when it has one that is a sentence. */
export function replyText(error: unknown, member: string): string | undefined {
  if (!(error instanceof AxiosError)) return undefined;
  const body: unknown = error.response?.data;
  const text = isRecord(body) ? body[member] : undefined;
  return typeof text === 'string' && text.trim() !== '' && !MARKUP.test(text) ? text : undefined;
}

/** The reply body's `error` text, when the service gave one. */
export function replyError(error: unknown): string | undefined {
  return replyText(error, 'error');
}

/** The status of a failed call's reply; undefined when there was no reply. */
export function replyStatus(error: unknown): number | undefined {
  return error instanceof AxiosError ? error.response?.status : undefined;
}

export const UNKNOWN_FAILURE = 'Something went wrong. Please try again.';

/** What a screen shows for a failure: the service's `error`, else the failure's own message. */
export function failureMessage(error: unknown): string {
  const own = error instanceof Error ? error.message : error;
  return (
    replyError(error) ?? (typeof own === 'string' && own.trim() !== '' ? own : UNKNOWN_FAILURE)
  );
}

let shared: AxiosInstance | undefined;

/** The one client of the app, created at its first use. */
export function apiClient(): AxiosInstance {
  shared ??= createApiClient({ baseURL: API_URL });
  return shared;
}

type Reply<T> = Promise<AxiosResponse<T>>;

function config(options?: RequestOptions): AxiosRequestConfig {
  return {
    params: options?.params,
    signal: options?.signal,
    headers: options?.headers,
    // Undefined keeps the client's own limit.
    timeout: options?.timeout,
  };
}

export const api = {
  get: <T = unknown>(path: string, options?: RequestOptions): Reply<T> =>
    apiClient().get<T>(path, config(options)),
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions): Reply<T> =>
    apiClient().post<T>(path, body, config(options)),
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions): Reply<T> =>
    apiClient().put<T>(path, body, config(options)),
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions): Reply<T> =>
    apiClient().patch<T>(path, body, config(options)),
  delete: <T = unknown>(path: string, options?: RequestOptions): Reply<T> =>
    apiClient().delete<T>(path, config(options)),
};

/** The service answers every success with a JSON object; anything else did not come from it. */
export const UNREADABLE_REPLY = 'The service sent a reply the app could not read.';

async function dataOf(reply: Reply<unknown>): Promise<unknown> {
  const body: unknown = (await reply).data;
  // A proxy's or captive portal's page, or an empty body, must not pass for an answer.
  if (!isRecord(body)) throw new Error(UNREADABLE_REPLY);
  return body.data;
}

/** A page of a long list as it came: its `data`, and the next page's cursor when there is one. */
export interface RawPage {
  data: unknown;
  nextCursor?: string;
}

async function pageOf(reply: Reply<unknown>): Promise<RawPage> {
  const body: unknown = (await reply).data;
  if (!isRecord(body)) throw new Error(UNREADABLE_REPLY);
  const cursor = body.nextCursor;
  // An empty cursor would ask for the first page again.
  return typeof cursor === 'string' && cursor !== ''
    ? { data: body.data, nextCursor: cursor }
    : { data: body.data };
}

/**
 * The service's calls, answering the `data` of each reply (undefined when a reply has none), for
 * the readers of read.ts to check. A success whose body is no JSON object fails with
 * UNREADABLE_REPLY. Only the modules of `api/` use it; screens call those.
 */
export const service = {
  get: (path: string, options?: RequestOptions) => dataOf(api.get(path, options)),
  /** A long list's page, with its `nextCursor`. */
  getPage: (path: string, options?: RequestOptions) => pageOf(api.get(path, options)),
  post: (path: string, body?: unknown, options?: RequestOptions) =>
    dataOf(api.post(path, body, options)),
  put: (path: string, body?: unknown, options?: RequestOptions) =>
    dataOf(api.put(path, body, options)),
  patch: (path: string, body?: unknown, options?: RequestOptions) =>
    dataOf(api.patch(path, body, options)),
  delete: (path: string, options?: RequestOptions) => dataOf(api.delete(path, options)),
};
