/*
 * Drives the code prompt and the score prompt through their state and their open, ok, cancel and
 * scan calls, with the remote side replaced by mocks. Most cases are about timing: an answer may
 * arrive after the prompt was cancelled, reopened or already closed by another answer. A success
 * must still count for the item, while an outdated answer must not disturb what the visitor sees
 * now.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HuntItem } from '../../contract'
import type { ScanOutcome } from '../../platform/types'
import { createCodePrompt, createScorePrompt, SCAN_FAILED } from './huntPrompts'

const texts = { unlock_error: 'empty', unlock_error2: 'no match' }

/** An answer the test settles when it likes. */
function deferred() {
  // The Promise constructor runs its callback at once, so settle is assigned before the return
  // below spreads it.
  let settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  const promise = new Promise((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

function codePrompt(item: HuntItem | null = { id: 902, unlocked: 0 }) {
  // One entry for each unlock call, in call order, so a test can settle the first and second
  // request separately and in whichever order it needs.
  const answers: ReturnType<typeof deferred>[] = []
  const unlock = vi.fn(() => {
    const answer = deferred()
    answers.push(answer)
    return answer.promise
  })
  const unlocked = vi.fn()
  const prompt = createCodePrompt({ texts: () => texts, item: () => item, unlock, unlocked })
  prompt.open()
  return { prompt, unlock, unlocked, answers }
}

describe('the code prompt', () => {
  it.each(['', '   ', '\t'])(
    'an empty code %j shows the first error, clears the field and sends nothing',
    async (code) => {
      const { prompt, unlock } = codePrompt()
      prompt.state.code = code
      await prompt.ok()
      expect(prompt.state).toEqual({ open: true, code: '', error: 'empty' })
      expect(unlock).not.toHaveBeenCalled()
    },
  )

  it('sends the trimmed code with its case; a failure clears the field and stays, a success closes', async () => {
    const { prompt, unlock, unlocked, answers } = codePrompt()
    prompt.state.code = ' AbC '
    // Not awaited yet: the promise stays pending until the answer is settled below, so awaiting it
    // here would hang. The next line also requires the code to be sent synchronously within ok().
    const first = prompt.ok()
    expect(unlock).toHaveBeenLastCalledWith(902, 'AbC')
    answers[0]!.reject(new Error('Code did not match'))
    await first
    expect(prompt.state).toEqual({ open: true, code: '', error: 'no match' })
    expect(unlocked).not.toHaveBeenCalled()

    prompt.state.code = 'AbC'
    const second = prompt.ok()
    answers[1]!.resolve(true)
    await second
    expect(prompt.state.open).toBe(false)
    expect(unlocked).toHaveBeenCalledWith({ id: 902, unlocked: 0 }, 'AbC')
  })

  it('a late success after Cancel still marks the item, and leaves the closed prompt alone', async () => {
    const { prompt, unlocked, answers } = codePrompt()
    prompt.state.code = 'AbC'
    const sent = prompt.ok()
    prompt.cancel()
    answers[0]!.resolve(true)
    await sent
    // The server has accepted the code by then, so the item must be marked even though the visitor
    // has left the prompt.
    expect(unlocked).toHaveBeenCalledTimes(1)
    expect(prompt.state.open).toBe(false)
  })

  it('a late failure from an earlier showing leaves the new one alone', async () => {
    const { prompt, answers } = codePrompt()
    prompt.state.code = 'WRONG'
    const sent = prompt.ok()
    prompt.cancel()
    // Reopening makes the pending request belong to an earlier showing. Its rejection would
    // otherwise clear the text being typed and show an error for a code the visitor is no longer
    // entering.
    prompt.open()
    prompt.state.code = 'typing'
    answers[0]!.reject(new Error('no'))
    await sent
    expect(prompt.state).toEqual({ open: true, code: 'typing', error: '' })
  })

  // Both requests are in flight together. Once the first has closed the prompt, the second's
  // rejection must neither reopen it nor leave an error behind.
  it('a second OK sends again; the first success closes and a later failure changes nothing', async () => {
    const { prompt, unlock, answers } = codePrompt()
    prompt.state.code = 'AbC'
    const first = prompt.ok()
    const second = prompt.ok()
    expect(unlock).toHaveBeenCalledTimes(2)
    answers[0]!.resolve(true)
    await first
    answers[1]!.reject(new Error('no'))
    await second
    expect(prompt.state).toMatchObject({ open: false, error: '' })
  })

  it('sends nothing while no item is loaded', async () => {
    const { prompt, unlock } = codePrompt(null)
    prompt.state.code = 'AbC'
    await prompt.ok()
    expect(unlock).not.toHaveBeenCalled()
    expect(prompt.state.open).toBe(true)
  })
})

describe('scanning the sign in the code prompt', () => {
  it.each<[string, ScanOutcome, string[], { code: string; error: string }]>([
    [
      'a reading is sent trimmed, as OK sends it',
      { text: ' AbC \n', format: 'QR_CODE' },
      ['AbC'],
      { code: ' AbC \n', error: '' },
    ],
    ['a blank reading shows the empty-code error', { text: '  ', format: 'QR_CODE' }, [], { code: '', error: 'empty' }],
    ['a cancelled scan changes nothing', { cancelled: true }, [], { code: 'typed', error: '' }],
    ['a failed scan says so and keeps the field', { error: 'blurred' }, [], { code: 'typed', error: SCAN_FAILED }],
  ])('%s', async (_name, outcome, sent, fields) => {
    const { prompt, unlock, answers } = codePrompt()
    prompt.state.code = 'typed'
    const scanned = prompt.scan(async () => outcome)
    // The unlock call comes only after the scanner's promise resolves, so the test waits for it
    // before settling the answers. Rows that send nothing pass this on the first look, hence the
    // second count after the scan has finished.
    await vi.waitFor(() => expect(unlock.mock.calls.map((call) => (call as unknown[])[1])).toEqual(sent))
    for (const answer of answers) answer.resolve(true)
    await scanned
    expect(unlock).toHaveBeenCalledTimes(sent.length)
    // Only the row that sent a code closes the prompt; the other three must leave it open.
    expect(prompt.state).toMatchObject({ ...fields, open: sent.length === 0 })
  })

  it('a reading that arrives after Cancel is dropped; one scan at a time', async () => {
    const { prompt, unlock } = codePrompt()
    let read!: (outcome: ScanOutcome) => void
    const scanner = vi.fn(() => new Promise<ScanOutcome>((resolve) => (read = resolve)))
    const scanned = prompt.scan(scanner)
    expect(prompt.scanning.value).toBe(true)
    // Awaiting this is possible only because a second scan returns at once while the first is
    // pending; if it queued behind the first, the test would hang.
    await prompt.scan(scanner)
    expect(scanner).toHaveBeenCalledTimes(1)
    prompt.cancel()
    read({ text: 'AbC', format: 'QR_CODE' })
    await scanned
    // The late reading is neither sent nor written into the field, yet the scanning flag must
    // still drop, or no further scan could start.
    expect([unlock.mock.calls.length, prompt.state.code, prompt.scanning.value]).toEqual([0, '', false])
  })
})

describe('the score prompt', () => {
  function scorePrompt(submit = vi.fn(async (..._args: unknown[]) => true)) {
    const prompt = createScorePrompt({ submit })
    prompt.open()
    return { prompt, submit }
  }

  // The name is checked before the e-mail, so with both empty only the name error appears. Blanks
  // count as empty.
  it.each([
    ['no name', { name: ' ', email: 'a@x' }, 'Name is required to submit score!'],
    ['no name nor e-mail', { name: '', email: '' }, 'Name is required to submit score!'],
    ['no e-mail', { name: 'Ann', email: '  ' }, 'Email is required to submit score!'],
  ])('with %s says so and sends nothing', async (_name, fields, error) => {
    const { prompt, submit } = scorePrompt()
    Object.assign(prompt.state, fields)
    await prompt.ok()
    expect(prompt.state).toMatchObject({ open: true, error })
    expect(submit).not.toHaveBeenCalled()
  })

  // null and '' stay distinct on the way out: null means the field was never touched, '' that it
  // was emptied again.
  it.each([
    ['never touched', null, null],
    ['typed and trimmed', ' 555 ', '555'],
    ['typed, then emptied', '', ''],
  ])('sends the phone %s as %j', async (_name, phone, sent) => {
    const { prompt, submit } = scorePrompt()
    Object.assign(prompt.state, { name: ' Ann ', email: ' a@x ', phone })
    await prompt.ok()
    expect(submit).toHaveBeenCalledWith('Ann', 'a@x', sent)
    expect(prompt.state.open).toBe(false)
  })

  // Keeping the fields after a failure lets the visitor press OK again without retyping; it is
  // open() that resets them, with the phone back to null and not ''.
  it('a failure says so and keeps the fields; opening again starts empty', async () => {
    const { prompt } = scorePrompt(vi.fn(() => Promise.reject(new Error('down'))))
    Object.assign(prompt.state, { name: 'Ann', email: 'a@x' })
    await prompt.ok()
    expect(prompt.state).toMatchObject({ open: true, name: 'Ann', error: 'Error Submitting Score.' })
    prompt.cancel()
    prompt.open()
    expect(prompt.state).toEqual({ open: true, name: '', email: '', phone: null, error: '' })
  })
})
