// The floor of this stack: a blank Vue + Vant page of a title bar and 20 list rows,
// built with the app's own tooling, to measure the app's start against. With `?net`
// it fetches its rows instead: the request the app itself sends first with a stored
// login (left in storage by the benchmark), posted as soon as this script runs, and
// drawn when the answer is in, so that the server's work and the answer's bytes are
// those of the app's first rows.
import { createApp, h, reactive } from 'vue'
import Floor from './Floor.vue'

interface Row {
  title: string
  value: string
}
const props = reactive<{ rows: Row[] | null; fromNetwork: boolean }>({ rows: null, fromNetwork: location.search.includes('net') })

/** The first list of records anywhere in the answer's data, as rows. */
function rowsOf(data: unknown): Row[] {
  const value = typeof data === 'string' ? JSON.parse(data) : data
  const list: unknown[] = Array.isArray(value) ? value : (Object.values(value as object).find(Array.isArray) ?? [])
  return list.slice(0, 20).map((r, i) => {
    const record = r as Record<string, unknown>
    const text = Object.values(record).find((v) => typeof v === 'string' && v.length > 1 && !/^(https?|data):/.test(v))
    return { title: String(text ?? `第 ${i + 1} 行`), value: String(record.id ?? i + 1) }
  })
}

if (props.fromNetwork) {
  const request = JSON.parse(localStorage.getItem('_StartRequest') ?? 'null') as { url: string; headers: Record<string, string>; data: unknown }
  const token = JSON.parse(JSON.parse(localStorage.getItem('_SysToken') ?? '""')).accessToken as string
  // Its path on this page's own gateway, wherever the app asked it.
  fetch(new URL(request.url, location.href).pathname, {
    method: 'POST',
    headers: { ...request.headers, access_token: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ reqTime: Date.now(), sign: 'MD5', data: request.data }),
  })
    .then((r) => r.json())
    .then((answer: { data: unknown }) => (props.rows = rowsOf(answer.data)))
    .catch((err: unknown) => console.error('the floor fetched no rows', err))
}

createApp({ render: () => h(Floor, props) }).mount('#app')
