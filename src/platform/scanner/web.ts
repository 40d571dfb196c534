// The camera scanner in a browser (or a web view): a full-screen overlay above the pages.
import { h, render } from 'vue'
import ScannerView from './view/ScannerView.vue'

let open = false

/**
 * Shows the scanner and answers the code read or typed, "" when the user
 * cancels. A scan asked for while one is on screen answers "" at once.
 */
export function scanInPage(permissionOp?: string): Promise<string> {
  if (open) return Promise.resolve('')
  open = true
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const onDone = (text: string) => {
      render(null, host)
      host.remove()
      open = false
      resolve(text)
    }
    render(h(ScannerView, { permissionOp, onDone }), host)
  })
}
