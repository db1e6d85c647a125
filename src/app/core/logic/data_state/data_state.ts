/** The four states of what a screen shows, in this order. */
export enum DataProviderState {
  idle = 'idle',
  loading = 'loading',
  data = 'data',
  error = 'error',
}

/** What a view-model publishes: a value, an error and one of four states. Immutable. */
export class DataState<T> {
  private constructor(
    readonly state: DataProviderState,
    readonly data?: T,
    readonly error?: unknown,
  ) {}

  static idle<T>(): DataState<T> {
    return new DataState<T>(DataProviderState.idle);
  }

  static loading<T>(): DataState<T> {
    return new DataState<T>(DataProviderState.loading);
  }

  static onData<T>(value: T): DataState<T> {
    return new DataState<T>(DataProviderState.data, value);
  }

  static onError<T>(error: unknown): DataState<T> {
    return new DataState<T>(DataProviderState.error, undefined, error);
  }

  get isIdle(): boolean {
    return this.state === DataProviderState.idle;
  }
  get isLoading(): boolean {
    return this.state === DataProviderState.loading;
  }
  get hasData(): boolean {
    return this.state === DataProviderState.data;
  }
  get hasError(): boolean {
    return this.state === DataProviderState.error;
  }
}
