// What a page or component test gives vi.mock('@/platform/pageHost') in place of the
// host: hooks that run on mount, as the host runs them for a page opened on its own.
import { onMounted } from 'vue'

export const onLoad = (fn: (q: Record<string, string>) => void) => onMounted(() => fn({}))
export const onReady = (fn: () => void) => onMounted(fn)
export const onShow = () => {}
export const onHide = () => {}
export const onUnload = () => {}
export const addBackInterceptor = () => () => {}
export const onTabItemTap = () => {}
