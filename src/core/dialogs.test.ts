/*
 * Checks how dialog and action sheet requests are translated for the device's plugins or, where
 * there are none, for the toolkit. Both sides are mocks, so a test can see which one was asked,
 * with what options, and that the answer comes back to the caller. The sheet tests go on to map
 * the plugin's button index back to the caller's handlers, which run only after the plugin's
 * promise has resolved.
 */
import { describe, expect, it, vi } from 'vitest'
import { createActionSheetService, createDialogService, type DialogToolkit } from './dialogs'
import type { ActionSheet, Dialogs } from '../platform/types'

/**
 * Builds new mocks on each call, so the calls made to the device and to the toolkit are counted
 * apart.
 */
const dialogs = (consent: boolean): Dialogs => ({
  confirm: vi.fn(async () => consent),
  alert: vi.fn(async () => undefined),
})
const toolkit = (consent: boolean): DialogToolkit => ({
  ...dialogs(consent),
  actionSheet: vi.fn(() => () => undefined),
})

describe('dialogService', () => {
  it.each([
    ['the device', true],
    ['the device', false],
    ['the toolkit', true],
    ['the toolkit', false],
  ])('asks through %s with the consenting label on OK, and answers its consent %s', async (path, consent) => {
    const native = dialogs(consent)
    const kit = toolkit(consent)
    // An empty platform has no dialogs of its own, which makes the service fall back on the
    // toolkit.
    const service = createDialogService(path === 'the device' ? { dialogs: native } : {}, kit)
    expect(await service.confirm('Sure?', 'Question', { ok: 'Yes', cancel: 'No' })).toBe(consent)
    // The path not chosen is kept as well, to prove that it was never asked.
    const [asked, other] = path === 'the device' ? [native, kit] : [kit, native]
    expect(asked.confirm).toHaveBeenCalledWith({
      title: 'Question',
      message: 'Sure?',
      okLabel: 'Yes',
      cancelLabel: 'No',
    })
    expect(other.confirm).not.toHaveBeenCalled()
  })

  it('labels the buttons OK and Cancel when the caller names none', async () => {
    const kit = toolkit(false)
    expect(await createDialogService({}, kit).confirm('Sure?')).toBe(false)
    expect(kit.confirm).toHaveBeenCalledWith({ title: '', message: 'Sure?', okLabel: 'OK', cancelLabel: 'Cancel' })
  })

  it('shows an alert with the button OK on either path', async () => {
    const native = dialogs(true)
    expect(await createDialogService({ dialogs: native }).show('Gone', 'Error:')).toBe(true)
    expect(native.alert).toHaveBeenCalledWith({ title: 'Error:', message: 'Gone', buttonLabel: 'OK' })
    const kit = toolkit(true)
    await createDialogService({}, kit).show('Gone', 'Error:')
    expect(kit.alert).toHaveBeenCalledWith({ title: 'Error:', message: 'Gone', buttonLabel: 'OK' })
  })
})

describe('actionSheetService on the native sheet', () => {
  // Opens a four-choice sheet whose plugin answers with the given index, or null for a dismissal,
  // and returns the means to watch what follows.
  function shown(answer: number | null) {
    const sheet: ActionSheet = { show: vi.fn(async () => answer), hide: vi.fn(async () => undefined) }
    const handlers = { buttonClicked: vi.fn(), destructiveButtonClicked: vi.fn(), cancel: vi.fn() }
    const close = createActionSheetService({ actionSheet: sheet }, toolkit(false)).show({
      titleText: 'Edit Tracking List',
      buttons: [{ text: 'Search & Add' }, { text: 'Mail' }, { text: 'Message' }],
      destructiveText: 'Remove',
      ...handlers,
    })
    // Showing the sheet returns before the plugin has answered, so this polls until a handler has
    // run, then gives its name followed by its arguments.
    const outcome = async () => {
      await vi.waitFor(() => {
        const calls = Object.values(handlers).reduce((sum, handler) => sum + handler.mock.calls.length, 0)
        // Exactly one: a choice that set off two handlers would fail here too.
        expect(calls).toBe(1)
      })
      const [name, handler] = Object.entries(handlers).find(([, handler]) => handler.mock.calls.length > 0)!
      return [name, ...handler.mock.calls[0]!]
    }
    return { sheet, close, outcome }
  }

  it('shows the destructive button first, the others in order and cancel last', () => {
    const { sheet } = shown(null)
    expect(sheet.show).toHaveBeenCalledWith({
      title: 'Edit Tracking List',
      buttons: [
        { title: 'Remove', style: 'destructive' },
        { title: 'Search & Add' },
        { title: 'Mail' },
        { title: 'Message' },
        { title: 'Cancel', style: 'cancel' },
      ],
    })
  })

  // Indexes count the sheet's own buttons: 0 is Remove, 1 to 3 are the caller's buttons and 4 is
  // Cancel. With Remove in front, index 3 is the caller's button 2, "Message". A null answer
  // counts as cancel.
  it.each([
    [0, ['destructiveButtonClicked']],
    [1, ['buttonClicked', 0]],
    [3, ['buttonClicked', 2]],
    [4, ['cancel']],
    [null, ['cancel']],
  ])('calls for the index %j: %j', async (answer, outcome) => {
    expect(await shown(answer).outcome()).toEqual(outcome)
  })

  it('closes through the plugin', () => {
    const { sheet, close } = shown(null)
    close()
    // No waiting is needed, as closing calls the plugin directly.
    expect(sheet.hide).toHaveBeenCalled()
  })
})
