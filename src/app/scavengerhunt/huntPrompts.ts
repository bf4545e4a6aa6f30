import { reactive, ref } from 'vue'
import type { HuntItem } from '../../contract'
import type { ScanOutcome } from '../../platform/types'

// The two prompts of the hunt. "OK" never closes a prompt by itself: only an
// answer of the event service does. Each opening is a showing of its own, so an
// answer that arrives after "Cancel" (or after a later opening) leaves the
// prompt alone.

export interface CodePromptTexts {
  unlock_error: string
  unlock_error2: string
}

export interface CodePromptOptions {
  texts(): CodePromptTexts
  /** The item on the screen; null until it is loaded. */
  item(): HuntItem | null
  unlock(itemId: HuntItem['id'], code: string): Promise<unknown>
  /** The service accepted `code` for the item; it has recorded the unlock, answered late or not. */
  unlocked(item: HuntItem, code: string): void
}

/** Shown under the field when the scanner could not read the sign. */
export const SCAN_FAILED = 'The code could not be scanned. Try again or type it in.'

export function createCodePrompt(options: CodePromptOptions) {
  const state = reactive({ open: false, code: '', error: '' })
  /** While the scanner is shown. */
  const scanning = ref(false)
  let showing = 0
  const current = (mine: number) => mine === showing && state.open

  async function ok(): Promise<void> {
    const code = state.code.trim()
    if (code === '') {
      Object.assign(state, { code: '', error: options.texts().unlock_error })
      return
    }
    const item = options.item()
    if (!item) return
    const mine = showing
    try {
      await options.unlock(item.id, code)
    } catch {
      if (current(mine)) Object.assign(state, { code: '', error: options.texts().unlock_error2 })
      return
    }
    options.unlocked(item, code)
    if (current(mine)) {
      showing += 1
      state.open = false
    }
  }

  return {
    state,
    scanning,
    open() {
      showing += 1
      Object.assign(state, { open: true, code: '', error: '' })
    },
    cancel() {
      showing += 1
      state.open = false
    },
    ok,
    /**
     * Reads the sign with the scanner: its text goes into the field and is sent
     * as "OK" sends it, so the code rules stay the same. A cancelled scan
     * changes nothing; a reading that arrives after "Cancel" is dropped.
     */
    async scan(read: () => Promise<ScanOutcome>): Promise<void> {
      if (scanning.value) return
      const mine = showing
      scanning.value = true
      let outcome: ScanOutcome
      try {
        outcome = await read()
      } catch (error) {
        outcome = { error: String(error) }
      } finally {
        scanning.value = false
      }
      if (!current(mine)) return
      if ('text' in outcome) {
        state.code = outcome.text
        await ok()
      } else if ('error' in outcome) state.error = SCAN_FAILED
    },
  }
}

export type CodePrompt = ReturnType<typeof createCodePrompt>

export const NAME_REQUIRED = 'Name is required to submit score!'
export const EMAIL_REQUIRED = 'Email is required to submit score!'
export const SUBMIT_FAILED = 'Error Submitting Score.'

export interface ScorePromptOptions {
  /** `phone` is null when its field was never touched. */
  submit(name: string, email: string, phone: string | null): Promise<unknown>
}

export function createScorePrompt(options: ScorePromptOptions) {
  const state = reactive({ open: false, name: '', email: '', phone: null as string | null, error: '' })
  let showing = 0
  const current = (mine: number) => mine === showing && state.open

  return {
    state,
    open() {
      showing += 1
      Object.assign(state, { open: true, name: '', email: '', phone: null, error: '' })
    },
    cancel() {
      showing += 1
      state.open = false
    },
    async ok(): Promise<void> {
      const name = state.name.trim()
      const email = state.email.trim()
      if (name === '') state.error = NAME_REQUIRED
      else if (email === '') state.error = EMAIL_REQUIRED
      if (name === '' || email === '') return
      const mine = showing
      try {
        await options.submit(name, email, state.phone === null ? null : state.phone.trim())
      } catch {
        if (current(mine)) state.error = SUBMIT_FAILED
        return
      }
      if (current(mine)) {
        showing += 1
        state.open = false
      }
    },
  }
}

export type ScorePrompt = ReturnType<typeof createScorePrompt>
