// What the code input accepts from its field: the text cut to the boxes and,
// for a number keyboard, digits only (a paste may carry spaces or dashes).

/** The box styles; any other value draws dashed borders. */
export const CODE_INPUT_TYPES = ['block', 'line'] as const

/** The field's text as the boxes hold it. */
export function acceptCode(text: string, maxlength: number, inputType: string): string {
  const chars = Array.from(inputType === 'number' ? text.replace(/\D+/g, '') : text)
  return chars.slice(0, Math.max(0, maxlength)).join('')
}

/** Index of the box that waits for the next character; -1 when every box is filled. */
export function nextBoxIndex(length: number, maxlength: number): number {
  return length < maxlength ? length : -1
}
