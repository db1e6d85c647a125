import type { AxiosError, AxiosStatic } from 'axios';

let loading: Promise<AxiosStatic> | null = null;

/**
 * The HTTP client's code, loaded on the first call (or ahead of it with `preloadHttpClient`), so
 * the first screens paint without it.
 */
export function loadHttpClient(): Promise<AxiosStatic> {
  loading ??= import('axios').then((m) => m.default);
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Starts loading the client in the background; failures are left to the first real call. */
export function preloadHttpClient(): void {
  loadHttpClient().catch(() => {});
}

/** Whether an error comes from the HTTP client (the client's own test, without loading its code). */
export function isHttpClientError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** Whether the error is the client's cancellation. */
export function isHttpClientCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}
