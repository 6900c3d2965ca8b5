/** The code behind an `onFirstCall` object could not be fetched (offline, most often). */
export class CodeFetchError extends Error {
  override name = 'CodeFetchError';
  constructor(cause: unknown) {
    super(`The code could not be fetched: ${String(cause)}`, { cause });
  }
}

/** An object whose members are all async methods. */
type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An object answering `T`'s async methods, whose code `load` fetches at the first call or at
 * `preload`, so that the first screen is drawn without it. `methods` names every method (the
 * compiler checks that none is missing). A fetch that fails fails the call with a
 * `CodeFetchError` and is tried again at the next call.
 */
export function onFirstCall<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): { value: T; preload(): Promise<void> } {
  let loading: Promise<T> | undefined;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new CodeFetchError(error);
    });
    return loading;
  };
  const call = async (name: keyof T, args: unknown[]) => {
    const target = await loaded();
    return Reflect.apply(target[name], target, args);
  };
  const value = Object.fromEntries(
    Object.keys(methods).map((name) => [name, (...args: unknown[]) => call(name as keyof T, args)]),
  ) as unknown as T;
  return {
    value,
    preload: async () => {
      await loaded();
    },
  };
}
