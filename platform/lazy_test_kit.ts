/** A load the test lets arrive, or fail, when it wants; each call of `load` counted. */
export function held<T>(service: T) {
  const arrivals: { arrive: () => void; fail: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => arrivals.push({ arrive: () => resolve(service), fail: reject }));
  return { load, arrivals };
}

export const settle = () => new Promise((r) => setImmediate(r));
