/**
 * The address when it is a web address (http or https), normalised; otherwise "". Links
 * from the server go through it, so a script or local-file address never opens.
 */
export function webAddress(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  try {
    const parsed = new URL(text.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}
