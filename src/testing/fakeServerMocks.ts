// Stand-ins the component tests install with vi.mock: HTTP answers from the fake server, the UI layer logs what it shows.
import type { createFakeServer } from '@/testing/fakeServer'

export const server = { current: null as null | ReturnType<typeof createFakeServer> }
export const screen = { log: [] as string[] }

export async function fakeHttp(orig: () => Promise<unknown>): Promise<object> {
  return { ...((await orig()) as object), httpRequest: (o: never) => server.current!.httpRequest(o) }
}

export function loggingUi(): object {
  return {
    toast: ({ title }: { title: string }) => screen.log.push(`toast ${title}`),
    modal: async ({ content }: { content: string }) => (screen.log.push(`modal ${content}`), { confirm: true, cancel: false }),
    showLoading: () => {},
    hideLoading: () => {},
  }
}
