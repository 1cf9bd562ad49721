// A port is one platform service. The app asks `get()` for it; the default adapter is made
// on first use, and tests put their own adapter in place with `set()`.
export interface Port<T> {
  get(): T;
  set(impl: T | undefined): void;
}

export function definePort<T>(createDefault: () => T): Port<T> {
  let impl: T | undefined;
  return {
    get: () => (impl ??= createDefault()),
    set: (next) => {
      impl = next;
    },
  };
}
