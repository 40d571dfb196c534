// Node's thread pool serves file reads and password hashes alike. It is sized
// before anything uses it, so the hashes allowed at once (HASHES_IN_FLIGHT) never
// take every thread and files are always served. The start script imports this first.
import { readConfig } from './config.js'

const wanted = readConfig(process.env).hashesInFlight + 4
const given = Number(process.env.UV_THREADPOOL_SIZE)
if (!(given >= wanted)) process.env.UV_THREADPOOL_SIZE = String(wanted)
