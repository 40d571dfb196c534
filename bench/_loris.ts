// The sending side of the slow-loris benchmark: `count` connections from one address
// that each send the start of a request head and then one byte every `gap` seconds,
// never finishing it; a connection the gateway closes is opened again (at most
// `reopenPerSecond` a second), for `seconds`.
//   npx tsx bench/_loris.ts <port> <count> <gap seconds> <seconds> <reopen per second>
// Prints {opened, closedByGateway, openAtEnd} when done.
import net from 'node:net'

const [port, count, gap, seconds, reopenPerSecond] = process.argv.slice(2).map(Number)
const end = Date.now() + seconds * 1000
let opened = 0
let closedByGateway = 0
const open = new Set<net.Socket>()
let reopenBudget = reopenPerSecond

function connect(): void {
  if (Date.now() >= end) return
  opened++
  const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }, () => {
    s.write('POST /canteen-service/delivery/getWithUser HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
  })
  const drip = setInterval(() => s.writable && s.write('a'), gap * 1000)
  s.on('error', () => {})
  s.on('data', () => {})
  open.add(s)
  s.on('close', () => {
    clearInterval(drip)
    open.delete(s)
    if (Date.now() < end) {
      closedByGateway++
      reopen.push(1)
    }
  })
}
const reopen: number[] = []
// the first connections as fast as they go (in steps, so the event loop breathes), then the lost ones again
for (let i = 0; i < count; i++) {
  connect()
  if (i % 500 === 499) await new Promise((r) => setTimeout(r, 50))
}
const refill = setInterval(() => {
  reopenBudget = reopenPerSecond
  while (reopenBudget-- > 0 && reopen.length > 0) {
    reopen.pop()
    connect()
  }
}, 1000)
await new Promise((r) => setTimeout(r, Math.max(0, end - Date.now())))
clearInterval(refill)
const openAtEnd = open.size
for (const s of open) s.destroy()
console.log(JSON.stringify({ opened, closedByGateway, openAtEnd }))
process.exit(0)
