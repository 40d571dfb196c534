// The feedback form's rules: its limits, and which pictures still need uploading.

export const MAX_PICTURES = 9
export const MIN_TEXT = 10
export const MAX_TEXT = 3000

/** A picture not yet uploaded is held as its data text. */
export const isPending = (entry: string) => entry.startsWith('data:image')

/** The pending pictures with their positions in the list. */
export function pendingPictures(list: readonly string[]): { positions: number[]; texts: string[] } {
  const positions: number[] = []
  list.forEach((entry, i) => {
    if (isPending(entry)) positions.push(i)
  })
  return { positions, texts: positions.map((i) => list[i]) }
}

/**
 * The list with each uploaded picture replaced, at its position, by the path the
 * server answered at the same place; null when the answer does not hold a path
 * for every picture sent.
 */
export function withUploadedPaths(list: readonly string[], positions: readonly number[], answer: unknown): string[] | null {
  if (!Array.isArray(answer) || answer.length !== positions.length) return null
  const paths = answer.map((entry) => (entry && typeof entry === 'object' ? (entry as { filePath?: unknown }).filePath : undefined))
  if (!paths.every((p): p is string => typeof p === 'string' && p !== '')) return null
  const next = [...list]
  positions.forEach((at, i) => (next[at] = paths[i]))
  return next
}

/** The edge of a thumbnail: three to a row, with 10 rpx between them. */
export function thumbnailSize(windowWidth: number): number {
  return windowWidth / 3 - 3 * ((10 * windowWidth) / 750)
}

/** How many text characters (code points) the opinion holds. */
export const textLength = (text: string) => [...text].length
