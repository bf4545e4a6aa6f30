import type { NativeActionSheet, NativeDialogs, Platform } from '../platform/types'

// Titles and messages are plain text on both paths (server error messages pass
// through here): native dialogs draw text, and Ionic overlays keep
// `innerHTMLTemplatesEnabled` off, which makes them text as well.

export interface DialogService {
  /** The chosen label's position from 0; -1 when the dialog was dismissed without a choice. */
  confirm(message: string, title?: string, buttonLabels?: readonly [string, string]): Promise<number>
  /** Completes with true once dismissed. */
  show(message: string, title?: string): Promise<true>
}

export interface ActionSheetOptions {
  titleText?: string
  buttons?: readonly { text: string }[]
  destructiveText?: string
  cancelText?: string
  /** Given the button's position from 0; returning true closes the toolkit's sheet. */
  buttonClicked?(index: number): unknown
  /** Returning true closes the toolkit's sheet. */
  destructiveButtonClicked?(): unknown
  cancel?(): void
}

export interface ActionSheetService {
  /** Shows the sheet; answers the function that closes it. */
  show(options: ActionSheetOptions): () => void
}

/** The toolkit's own overlays, used where the device has no native ones. */
export interface DialogToolkit {
  /** Answers the chosen label's position, -1 for a dismissal (Escape, backdrop, back button). */
  confirm(title: string, message: string, labels: readonly [string, string]): Promise<number>
  alert(title: string, message: string, button: string): Promise<void>
  actionSheet(options: ActionSheetOptions): () => void
}

export const DEFAULT_CONFIRM_LABELS = ['OK', 'Cancel'] as const

export function createDialogService(
  platform: Pick<Platform, 'dialogs'>,
  toolkit: DialogToolkit = ionicToolkit,
): DialogService {
  const native: NativeDialogs | undefined = platform.dialogs
  return {
    async confirm(message, title = '', buttonLabels = DEFAULT_CONFIRM_LABELS) {
      const labels: [string, string] = [buttonLabels[0] || 'OK', buttonLabels[1] || 'Cancel']
      if (native) {
        const answer = await native.confirm(message, title, labels)
        return answer >= 1 && answer <= 2 ? answer - 1 : -1
      }
      return toolkit.confirm(title, message, labels)
    },
    async show(message, title = '') {
      if (native) await native.alert(message, title, 'OK')
      else await toolkit.alert(title, message, 'OK')
      return true
    },
  }
}

export type SheetChoice = { kind: 'destructive' } | { kind: 'button'; index: number } | { kind: 'cancel' }

/**
 * Reads the native sheet's answer, counted from 1 with the destructive button
 * (when there is one) first and cancel last. An answer outside the sheet (a
 * dismissal) counts as cancel rather than as a button that does not exist.
 */
export function nativeSheetChoice(answer: number, hasDestructive: boolean, buttonCount: number): SheetChoice {
  let position = answer - 1
  if (hasDestructive) {
    if (position === 0) return { kind: 'destructive' }
    position -= 1
  }
  if (Number.isInteger(position) && position >= 0 && position < buttonCount) return { kind: 'button', index: position }
  return { kind: 'cancel' }
}

export function createActionSheetService(
  platform: Pick<Platform, 'actionSheet'>,
  toolkit: DialogToolkit = ionicToolkit,
): ActionSheetService {
  const native: NativeActionSheet | undefined = platform.actionSheet
  return {
    show(options) {
      if (!native) return toolkit.actionSheet(options)
      const buttons = options.buttons ?? []
      const destructive = options.destructiveText ? options.destructiveText : undefined
      native
        .show({
          title: options.titleText ?? '',
          buttonLabels: buttons.map((button) => button.text),
          addCancelButtonWithLabel: options.cancelText || 'Cancel',
          ...(destructive ? { addDestructiveButtonWithLabel: destructive } : {}),
        })
        .then((answer) => {
          const choice = nativeSheetChoice(answer, destructive !== undefined, buttons.length)
          if (choice.kind === 'destructive') options.destructiveButtonClicked?.()
          else if (choice.kind === 'button') options.buttonClicked?.(choice.index)
          else options.cancel?.()
        })
        .catch((error: unknown) => console.warn('action sheet failed', error))
      return () => void native.hide().catch(() => undefined)
    },
  }
}

// Roles that tell our buttons apart from a dismissal; Ionic's own "cancel" role
// is avoided because a backdrop tap would then count as choosing that button.
const FIRST = 'first-label'
const SECOND = 'second-label'

// Ionic's overlays are taken from its core package, not its Vue wrappers: the
// wrappers module is part of the first load, and every controller it exports
// brings its component along.
async function ionicAlerts() {
  const [{ alertController }, alert] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ])
  alert.defineCustomElement()
  return alertController
}

async function ionicActionSheets() {
  const [{ actionSheetController }, sheet] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ])
  sheet.defineCustomElement()
  return actionSheetController
}

/**
 * Loads the overlays ahead of need: an error shown while offline must not wait
 * on a download that cannot happen. The shell calls it once the first screen is up.
 */
export function preloadDialogs(): Promise<void> {
  return Promise.all([ionicAlerts(), ionicActionSheets()]).then(
    () => undefined,
    (error: unknown) => console.warn('dialogs could not be loaded ahead', error),
  )
}

/** Ionic's alert and action sheet, loaded when first needed. */
export const ionicToolkit: DialogToolkit = {
  async confirm(title, message, labels) {
    const alertController = await ionicAlerts()
    const alert = await alertController.create({
      header: title || undefined,
      message,
      buttons: [
        { text: labels[0], role: FIRST },
        { text: labels[1], role: SECOND },
      ],
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === FIRST ? 0 : role === SECOND ? 1 : -1
  },
  async alert(title, message, button) {
    const alertController = await ionicAlerts()
    const alert = await alertController.create({ header: title || undefined, message, buttons: [button] })
    await alert.present()
    await alert.onDidDismiss()
  },
  actionSheet(options) {
    let closed = false
    let sheet: HTMLIonActionSheetElement | undefined
    void (async () => {
      const actionSheetController = await ionicActionSheets()
      const buttons = options.buttons ?? []
      sheet = await actionSheetController.create({
        header: options.titleText || undefined,
        buttons: [
          ...(options.destructiveText
            ? [
                {
                  text: options.destructiveText,
                  role: 'destructive',
                  handler: () => options.destructiveButtonClicked?.() === true,
                },
              ]
            : []),
          ...buttons.map((button, index) => ({
            text: button.text,
            handler: () => options.buttonClicked?.(index) === true,
          })),
          { text: options.cancelText || 'Cancel', role: 'cancel', handler: () => options.cancel?.() },
        ],
      })
      if (closed) return
      await sheet.present()
    })().catch((error: unknown) => console.warn('action sheet failed', error))
    return () => {
      closed = true
      void sheet?.dismiss()
    }
  },
}
