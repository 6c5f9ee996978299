// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Send = (path: string, body: any, ...rest: never[]) => Promise<unknown>;

/**
 * Gives a fake `Api` the change-sending forms the change queue's targets call, passed on to its `post` and
 * `put` without the change id, so a test asserts the path and body it cares about.
 */
export function withChangeSends<T extends { post?: Send; put?: Send }>(
  api: T,
): T & { postChange: Send; putChange: Send } {
  return Object.assign(api, {
    postChange: (path: string, body: unknown) => api.post!(path, body),
    putChange: (path: string, body: unknown) => api.put!(path, body),
  });
}
