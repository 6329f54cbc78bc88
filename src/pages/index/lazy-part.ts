/** The members of `T` that are functions. */
type FunctionKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T]

/** A member called through the part: it waits for the part's code, or runs at once once it is there. */
export type LazyMembers<T, K extends keyof T> = {
  [M in K]: T[M] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

/**
 * A part of a page whose code loads on its first call, so the page's start does not carry
 * it. Calls made while it loads run in the order they were made once it is there; after
 * that a call runs at once (a member that changes the state does so before it returns).
 * A failed load fails those calls, and the next call loads again.
 */
export function lazyPart<T extends object, K extends FunctionKeys<T>>(
  load: () => Promise<T>,
  names: readonly K[],
): LazyMembers<T, K> {
  let real: T | undefined
  let loading: Promise<T> | undefined
  const part = () =>
    (loading ??= load().then(
      (value) => (real = value),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  const members = {} as Record<K, unknown>
  for (const name of names) {
    const call = (target: T, args: unknown[]) => (target[name] as (...a: unknown[]) => unknown)(...args)
    members[name] = (...args: unknown[]) => {
      if (real) {
        try {
          return Promise.resolve(call(real, args))
        } catch (error) {
          return Promise.reject(error)
        }
      }
      return part().then((target) => call(target, args))
    }
  }
  return members as LazyMembers<T, K>
}
