// Where a phone on the same network reaches a gateway that listens on every address.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import QRCode from 'qrcode'

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

/** The machine's own IPv4 addresses on its networks (not loopback), for a wildcard host. */
export function lanAddresses(host: string, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  if (!WILDCARDS.has(host)) return []
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address)
}

/** The address as a QR code drawn with text blocks, for the terminal. */
export function terminalQr(url: string): Promise<string> {
  return QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'L' })
}
