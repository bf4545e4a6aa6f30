/*
 * Checks the pure helpers behind a Facebook post: the line of counts, the switch between a few
 * comments and all of them, and the splitting of a text into lines. The limit is kept on the
 * comment record itself, so those tests toggle a record and read it back.
 */
import { describe, expect, it } from 'vitest'
import { commentLimit, countsLine, facebook, toggleLimit, type CommentsRecord } from './facebookPost'

/**
 * An omitted count leaves its whole key out, which is a different input from a count of 0.
 */
const post = (comments?: number, likes?: number) => ({
  ...(comments === undefined ? {} : { comments: { summary: { total_count: comments } } }),
  ...(likes === undefined ? {} : { likes: { summary: { total_count: likes } } }),
})

describe('the counts line', () => {
  it.each([
    [post(1, 0), '1 comment'],
    [post(12, 241), '12 comments • 241 likes'],
    [post(0, 1), '1 like'],
    [post(0, 0), ''],
    // A post without counts is one with none, not "undefined".
    [post(undefined, 3), '3 likes'],
    [{ comments: {}, likes: { summary: {} } }, ''],
  ])('%j reads "%s"', (given, line) => {
    expect(countsLine(given)).toBe(line)
  })
})

describe('toggleLimit', () => {
  const comments = (delivered: number, total?: number): CommentsRecord => ({
    data: Array.from({ length: delivered }, (_, i) => ({ id: i })),
    ...(total === undefined ? {} : { summary: { total_count: total } }),
  })

  // The first toggle takes the largest of total 12, delivered 5 and the minimum 2; the second
  // finds a limit other than 2 and resets it.
  it('"more..." raises the limit to the total, "less..." goes back to two', () => {
    const record = comments(5, 12)
    expect(commentLimit(record)).toBe(2)
    toggleLimit(record)
    expect(record.limit).toBe(12)
    toggleLimit(record)
    expect(record.limit).toBe(2)
  })

  // Here the delivered comments win: a total of 3 against 5 delivered gives 5.
  it.each([
    ['a total below the comments delivered', comments(5, 3), 5],
    ['no total', comments(4), 4],
  ])('with %s "more..." still shows every comment delivered', (_name, record, limit) => {
    toggleLimit(record)
    expect(record.limit).toBe(limit)
  })
})

describe('the facebook filter', () => {
  it('gives a text as its lines; markup stays text; absent stays absent', () => {
    expect(facebook('one\ntwo\r\nthree')).toEqual(['one', 'two', 'three'])
    expect(facebook('<script>x</script>')).toEqual(['<script>x</script>'])
    expect(facebook(undefined)).toBeUndefined()
  })
})
