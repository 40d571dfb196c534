// The sending side of the flood benchmark: many senders of large bodies for a while.
//   npx tsx bench/_flood.ts <port> <senders> <MiB> <seconds> <extra headers, base64>
// Prints {answered, started} when done.
import net from 'node:net'

/**
 * `count` senders at once, for `seconds`, each sending bodies of `mib` MiB as fast as
 * the gateway takes them and starting again when the gateway closes; answers how
 * many bodies were answered of how many were started.
 */
export function bodyFlood(port: string, count: number, mib: number, headers: string, seconds: number): Promise<{ answered: number; started: number }> {
  const chunk = Buffer.alloc(64 * 1024, 'a')
  const total = mib * 1024 * 1024
  const end = performance.now() + seconds * 1000
  let answered = 0
  let started = 0
  const one = () =>
    new Promise<void>((resolve) => {
      started++
      const socket = net.connect(Number(port), '127.0.0.1')
      let sent = 0
      let got = false
      socket.on('data', () => (got = true))
      socket.on('error', () => {})
      socket.on('close', () => {
        if (got) answered++
        resolve()
      })
      socket.write(`POST /file-service/uploadFile/uploadImage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n${headers}\r\n`)
      const pump = () => {
        while (sent < total && !socket.destroyed) {
          sent += chunk.length
          if (!socket.write(chunk)) return void socket.once('drain', pump)
        }
        if (!socket.destroyed) socket.end()
      }
      pump()
    })
  const sender = async () => {
    while (performance.now() < end) await one()
  }
  return Promise.all(Array.from({ length: count }, sender)).then(() => ({ answered, started }))
}

const [port, count, mib, seconds, headers] = process.argv.slice(2)
console.log(JSON.stringify(await bodyFlood(port, Number(count), Number(mib), Buffer.from(headers, 'base64').toString('utf8'), Number(seconds))))
