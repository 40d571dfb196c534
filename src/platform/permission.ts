// Explanations shown at the top of the screen while the system asks the user for a
// permission, so the user knows why the app wants it.

/** The operations that ask for a permission, by the names the explanations are kept under. */
export const PERMISSION_OPS = {
  camera: 'camera',
  chooseImage: 'chooseImage',
  chooseVideo: 'chooseVideo',
  saveImageToPhotosAlbum: 'saveImageToPhotosAlbum',
  getLocation: 'getLocation',
  makePhoneCall: 'makePhoneCall',
  startRecord: 'startRecord',
  startLocationUpdate: 'startLocationUpdate',
  scanCode: 'scanCode',
} as const

const explanations = new Map<string, string>()

export function registerPermissionExplanation(op: string, text: string): void {
  explanations.set(op, text)
}

export function permissionExplanation(op: string): string | undefined {
  return explanations.get(op)
}

interface Notice {
  title?: string
  text: string
}

// Several operations may wait at once; the banner lists each of them.
const shown: Notice[] = []
let banner: HTMLElement | null = null

function render(): void {
  if (shown.length === 0) {
    banner?.remove()
    banner = null
    return
  }
  if (!banner) {
    banner = document.createElement('div')
    banner.className = 'kelsa-permission-banner'
    banner.setAttribute('role', 'status')
    banner.style.cssText = [
      // Over the app's column (at most 480 px, centred), written for the oldest web
      // views: no CSS max(), and the safe area through the token set behind @supports.
      'position:fixed',
      'top:0',
      'left:0',
      'right:0',
      'max-width:480px',
      'margin:0 auto',
      'box-sizing:border-box',
      'z-index:10000',
      'padding:calc(var(--kelsa-safe-top, 0px) + 12px) 16px 12px',
      'background:rgba(0,0,0,0.82)',
      'color:#fff',
      'font-size:14px',
      'line-height:1.5',
      'pointer-events:none',
    ].join(';')
    document.body.appendChild(banner)
  }
  // Emptied and refilled by hand: replaceChildren and append are missing on older web views.
  banner.textContent = ''
  for (const { title, text } of shown) {
    const item = document.createElement('div')
    if (title) {
      const heading = document.createElement('div')
      heading.style.fontWeight = '600'
      heading.textContent = title
      item.appendChild(heading)
    }
    item.appendChild(document.createTextNode(text))
    banner.appendChild(item)
  }
}

async function whileShown<T>(notice: Notice | null, run: () => Promise<T>): Promise<T> {
  if (!notice) return run()
  shown.push(notice)
  render()
  try {
    return await run()
  } finally {
    shown.splice(shown.indexOf(notice), 1)
    render()
  }
}

/** Runs the operation with its registered explanation on screen until it settles. */
export function withPermissionExplanation<T>(op: string, run: () => Promise<T>): Promise<T> {
  const text = explanations.get(op)
  return whileShown(text ? { text } : null, run)
}

/**
 * Asks for an Android permission with the title and text on screen meanwhile.
 * Answers 1 when granted, 0 when refused and -1 when the request itself failed.
 */
export async function requestAndroidPermission(title: string, text: string, request: () => Promise<boolean>): Promise<number> {
  try {
    return (await whileShown({ title, text }, request)) ? 1 : 0
  } catch {
    return -1
  }
}
