// The HTTP layer the component tests install with vi.mock: answers come from the fake server.
import type { createFakeServer } from '@/testing/fakeServer'

export const server = { current: null as null | ReturnType<typeof createFakeServer> }

export async function fakeHttp(orig: () => Promise<unknown>): Promise<object> {
  return { ...((await orig()) as object), httpRequest: (o: never) => server.current!.httpRequest(o) }
}

