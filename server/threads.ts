// Node's thread pool serves file reads and password hashes alike. It is sized
// before anything uses it, so the hashes allowed at once (HASHES_IN_FLIGHT) never
// take every thread and files are always served. The start script imports this first.
import { readConfig } from './config.js'

let hashes = 2
try {
  hashes = readConfig(process.env).hashesInFlight
} catch {
  // A wrong setting is reported by the start script itself, with its message.
}
const given = Number(process.env.UV_THREADPOOL_SIZE)
if (!(given >= hashes + 4)) process.env.UV_THREADPOOL_SIZE = String(hashes + 4)
