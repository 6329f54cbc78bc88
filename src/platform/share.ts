/**
 * The system share action and the clipboard. Where a system cannot share, the link is
 * copied instead, and the caller is told so (it says "链接已复制").
 */

/** What a share carries; `url` is the link. */
export interface ShareMessage {
  title?: string
  text?: string
  url?: string
  /** A picture for share targets that show one. */
  imageUrl?: string
}

/** How a share ended: handed to the system, copied as a link instead, or cancelled by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface ShareService {
  /** Rejects when the message could neither be shared nor copied. */
  share(message: ShareMessage): Promise<ShareOutcome>
}

export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the system refused. */
  write(text: string): Promise<void>
}
