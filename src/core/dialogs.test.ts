import { describe, expect, it, vi } from 'vitest'
import { createActionSheetService, createDialogService, nativeSheetChoice, type DialogToolkit } from './dialogs'
import type { NativeActionSheet, NativeDialogs } from '../platform/types'

const toolkit = (answer: number): DialogToolkit => ({
  confirm: vi.fn(async () => answer),
  alert: vi.fn(async () => undefined),
  actionSheet: vi.fn(() => () => undefined),
})

describe('dialogService', () => {
  it.each([
    [1, 0],
    [2, 1],
    [0, -1],
  ])('reduces the native answer %i to %i', async (native, position) => {
    const dialogs: NativeDialogs = { confirm: vi.fn(async () => native), alert: vi.fn(async () => undefined) }
    const service = createDialogService({ dialogs }, toolkit(99))
    expect(await service.confirm('Sure?', 'Question', ['Yes', 'No'])).toBe(position)
    expect(dialogs.confirm).toHaveBeenCalledWith('Sure?', 'Question', ['Yes', 'No'])
  })

  it('answers the toolkit position as it comes and defaults the labels', async () => {
    const kit = toolkit(-1)
    const service = createDialogService({}, kit)
    expect(await service.confirm('Sure?')).toBe(-1)
    expect(kit.confirm).toHaveBeenCalledWith('', 'Sure?', ['OK', 'Cancel'])
  })

  it('shows an alert with the button OK on either path', async () => {
    const dialogs: NativeDialogs = { confirm: vi.fn(), alert: vi.fn(async () => undefined) }
    expect(await createDialogService({ dialogs }).show('Gone', 'Error:')).toBe(true)
    expect(dialogs.alert).toHaveBeenCalledWith('Gone', 'Error:', 'OK')
    const kit = toolkit(0)
    await createDialogService({}, kit).show('Gone', 'Error:')
    expect(kit.alert).toHaveBeenCalledWith('Error:', 'Gone', 'OK')
  })
})

describe('actionSheetService on the native sheet', () => {
  it.each([
    [1, { kind: 'destructive' }],
    [2, { kind: 'button', index: 0 }],
    [3, { kind: 'button', index: 1 }],
    [4, { kind: 'button', index: 2 }],
    [5, { kind: 'cancel' }],
    [0, { kind: 'cancel' }],
  ])('with a destructive button and three others reads %i as %j', (answer, choice) => {
    expect(nativeSheetChoice(answer, true, 3)).toEqual(choice)
  })

  it.each([
    [1, { kind: 'button', index: 0 }],
    [3, { kind: 'button', index: 2 }],
    [4, { kind: 'cancel' }],
    [9, { kind: 'cancel' }],
  ])('without a destructive button reads %i as %j', (answer, choice) => {
    expect(nativeSheetChoice(answer, false, 3)).toEqual(choice)
  })

  it('shows the labels in order, calls the handler and closes through the plugin', async () => {
    const sheet: NativeActionSheet = { show: vi.fn(async () => 3), hide: vi.fn(async () => undefined) }
    const buttonClicked = vi.fn()
    const close = createActionSheetService({ actionSheet: sheet }).show({
      titleText: 'Share',
      buttons: [{ text: 'Mail' }, { text: 'Message' }],
      destructiveText: 'Delete',
      buttonClicked,
    })
    expect(sheet.show).toHaveBeenCalledWith({
      title: 'Share',
      buttonLabels: ['Mail', 'Message'],
      addCancelButtonWithLabel: 'Cancel',
      addDestructiveButtonWithLabel: 'Delete',
    })
    await vi.waitFor(() => expect(buttonClicked).toHaveBeenCalledWith(1))
    close()
    expect(sheet.hide).toHaveBeenCalled()
  })
})
