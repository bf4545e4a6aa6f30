import type { ActionSheet, Dialogs, Platform, SheetButton } from '../platform/types'

// Titles and messages are plain text on both paths (server error messages pass
// through here): native dialogs draw text, and Ionic overlays keep
// `innerHTMLTemplatesEnabled` off, which makes them text as well.

export interface ConfirmLabels {
  /** The label that consents. @default "OK" */
  ok: string
  /** @default "Cancel" */
  cancel: string
}

export interface PromptOptions {
  title: string
  subTitle?: string
  /** The one field's kind. */
  type: 'tel' | 'email'
  /** The text that says why a value cannot be saved, or null when it can. */
  check(value: string): string | null
  /** The title of that text's message. */
  invalidTitle: string
}

export interface Prompt {
  /** The saved value; null for "Cancel", a dismissal or `close`. */
  answer: Promise<string | null>
  close(): void
}

export interface DialogService {
  /** True when the user chose the `ok` label; the `cancel` label and every dismissal are no consent. */
  confirm(message: string, title?: string, labels?: ConfirmLabels): Promise<boolean>
  /** Completes with true once dismissed. */
  show(message: string, title?: string): Promise<true>
  /**
   * A one-field prompt with "Cancel" and "Save". "Save" of a value `check`
   * refuses shows its text and keeps the prompt open.
   */
  prompt(options: PromptOptions): Prompt
}

export interface ActionSheetOptions {
  titleText?: string
  buttons?: readonly { text: string }[]
  destructiveText?: string
  cancelText?: string
  /** Given the button's position in `buttons`; returning true closes the toolkit's sheet. */
  buttonClicked?(index: number): unknown
  /** Returning true closes the toolkit's sheet. */
  destructiveButtonClicked?(): unknown
  /** The cancel button, or a dismissal without a choice. */
  cancel?(): void
}

export interface ActionSheetService {
  /** Shows the sheet; answers the function that closes it. */
  show(options: ActionSheetOptions): () => void
}

/** The toolkit's own overlays, used where the device has no native ones. */
export interface DialogToolkit extends Dialogs {
  actionSheet(options: ActionSheetOptions): () => void
}

export function createDialogService(
  platform: Pick<Platform, 'dialogs'>,
  toolkit: DialogToolkit = ionicToolkit,
): DialogService {
  const dialogs: Dialogs = platform.dialogs ?? toolkit
  return {
    confirm(message, title = '', labels) {
      return dialogs.confirm({
        title,
        message,
        okLabel: labels?.ok || 'OK',
        cancelLabel: labels?.cancel || 'Cancel',
      })
    },
    async show(message, title = '') {
      await dialogs.alert({ title, message, buttonLabel: 'OK' })
      return true
    },
    prompt(options) {
      return ionicPrompt(options, (message, title) => void dialogs.alert({ title, message, buttonLabel: 'OK' }))
    },
  }
}

// Prompts are always the toolkit's: native dialogs offer no field that stays open on a refused value.
function ionicPrompt(options: PromptOptions, tell: (message: string, title: string) => void): Prompt {
  let closed = false
  let alert: HTMLIonAlertElement | undefined
  const answer = (async () => {
    const alertController = await ionicAlerts()
    let saved: string | null = null
    alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle || undefined,
      inputs: [
        {
          name: 'value',
          type: options.type,
          attributes: { required: true, 'aria-label': options.title, autocomplete: options.type },
        },
      ],
      buttons: [
        { text: 'Cancel', role: CANCEL },
        {
          text: 'Save',
          role: OK,
          cssClass: 'alert-button-save',
          handler: (data: { value?: unknown }) => {
            const value = typeof data?.value === 'string' ? data.value.trim() : ''
            const refusal = options.check(value)
            if (refusal !== null) {
              tell(refusal, options.invalidTitle)
              return false
            }
            saved = value
            return true
          },
        },
      ],
    })
    if (closed) return null
    await alert.present()
    alert.querySelector('input')?.focus()
    const { role } = await alert.onDidDismiss()
    return role === OK ? saved : null
  })()
  return {
    answer,
    close() {
      closed = true
      void alert?.dismiss()
    },
  }
}

/** The sheet's buttons as shown, each with what choosing it does: destructive first, cancel last. */
function sheetEntries(options: ActionSheetOptions): { button: SheetButton; choose(): void }[] {
  const destructive = options.destructiveText
  return [
    ...(destructive
      ? [
          {
            button: { title: destructive, style: 'destructive' as const },
            choose: () => void options.destructiveButtonClicked?.(),
          },
        ]
      : []),
    ...(options.buttons ?? []).map((button, index) => ({
      button: { title: button.text },
      choose: () => void options.buttonClicked?.(index),
    })),
    { button: { title: options.cancelText || 'Cancel', style: 'cancel' as const }, choose: () => options.cancel?.() },
  ]
}

export function createActionSheetService(
  platform: Pick<Platform, 'actionSheet'>,
  toolkit: DialogToolkit = ionicToolkit,
): ActionSheetService {
  const native: ActionSheet | undefined = platform.actionSheet
  return {
    show(options) {
      if (!native) return toolkit.actionSheet(options)
      const entries = sheetEntries(options)
      const cancel = entries[entries.length - 1]!
      native
        .show({ title: options.titleText ?? '', buttons: entries.map((entry) => entry.button) })
        .then((index) => (index === null ? cancel : (entries[index] ?? cancel)).choose())
        .catch((error: unknown) => console.warn('action sheet failed', error))
      return () => void native.hide().catch(() => undefined)
    },
  }
}

// Only the OK button's role consents; the cancel button, Escape, a backdrop tap
// and the back button all end in other roles.
const OK = 'confirm'
const CANCEL = 'cancel'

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
  async confirm({ title, message, okLabel, cancelLabel }) {
    const alertController = await ionicAlerts()
    const alert = await alertController.create({
      header: title || undefined,
      message,
      buttons: [
        { text: cancelLabel, role: CANCEL },
        { text: okLabel, role: OK },
      ],
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === OK
  },
  async alert({ title, message, buttonLabel }) {
    const alertController = await ionicAlerts()
    const alert = await alertController.create({ header: title || undefined, message, buttons: [buttonLabel] })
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
