type Json = Record<string, unknown>

/** A count the post carries, 0 when it carries none. */
function countOf(holder: unknown): number {
  const summary = (holder as Json | undefined)?.summary as Json | undefined
  const count = Number(summary?.total_count)
  return Number.isFinite(count) && count > 0 ? count : 0
}

const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`

/** The post's counts line: "12 comments • 241 likes", each part only when above 0. */
export function countsLine(post: Json): string {
  const comments = countOf(post.comments)
  const likes = countOf(post.likes)
  const parts = [comments > 0 ? counted(comments, 'comment') : '', likes > 0 ? counted(likes, 'like') : '']
  return parts.filter((part) => part !== '').join(' • ')
}

/** What a post's comment record needs for its limit: the comments present and their total. */
export interface CommentsRecord {
  data?: unknown[]
  summary?: { total_count?: number }
  /** The number of comments shown; 2 while unset. */
  limit?: number
}

export const COMMENTS_SHOWN_AT_FIRST = 2

export function commentLimit(comments: CommentsRecord): number {
  return comments.limit ?? COMMENTS_SHOWN_AT_FIRST
}

/**
 * "more..." shows every comment (the total, or all delivered when the total
 * says fewer); "less..." goes back to two.
 */
export function toggleLimit(comments: CommentsRecord): void {
  const limit = commentLimit(comments)
  const delivered = Array.isArray(comments.data) ? comments.data.length : 0
  comments.limit =
    limit === COMMENTS_SHOWN_AT_FIRST
      ? Math.max(countOf(comments), delivered, COMMENTS_SHOWN_AT_FIRST)
      : COMMENTS_SHOWN_AT_FIRST
}

/** The `facebook` filter: a post text as its lines, to be shown with line breaks between; absent stays absent. */
export function facebook(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined
  return String(value).split(/\r?\n/)
}
