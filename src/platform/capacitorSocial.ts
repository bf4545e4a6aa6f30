import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { clipboardCopy, isDismissal, mailtoAddress, openAppAddress, smsAddress, webAddress } from './sharing'
import type { FacebookConnect, FacebookLoginAnswer, SecureStorage, ShareContent, SharedFile, Sharing } from './types'

// Phones: the social sign-in, keychain and share plugins behind the platform's interfaces.

export type NativeFacebook = Pick<FacebookLoginPlugin, 'initialize' | 'login' | 'logout' | 'getCurrentAccessToken'>
export type NativeSecureStorage = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
export type NativeShare = Pick<SharePlugin, 'share'>

/** The plugin answers an access token, or none: "connected" exactly when there is one for an account. */
function answerOf(token: { token: string; userId?: string } | null | undefined): FacebookLoginAnswer {
  if (!token?.token || !token.userId) return { status: 'unknown' }
  return { status: 'connected', authResponse: { userID: token.userId, accessToken: token.token } }
}

export function facebookConnect(plugin: NativeFacebook): FacebookConnect {
  return {
    browserInit(appId, version) {
      // On phones the app id comes from the native project; this sets up the plugin's web layer only.
      void plugin.initialize({ appId, version }).catch(() => undefined)
    },
    login: async (permissions) => answerOf((await plugin.login({ permissions: [...permissions] })).accessToken),
    logout: () => plugin.logout(),
    getLoginStatus: async () => answerOf((await plugin.getCurrentAccessToken()).accessToken),
  }
}

export function secureStorage(plugin: NativeSecureStorage): SecureStorage {
  return {
    get: (key) => plugin.getItem(key),
    set: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  }
}

const DEVICE_FILE = /^(file|content|capacitor):/i

/** Writes a file to hand over; answers its device address. */
export type ShareFileWriter = (file: SharedFile) => Promise<string>

async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte overflows the argument list.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}

/**
 * Files to hand over go to the app's cache, where the share sheet can read
 * them and the system may clear them. The name is used as a bare name only.
 */
export function cacheShareFiles(filesystem: Pick<FilesystemPlugin, 'writeFile'>): ShareFileWriter {
  return async (file) => {
    // eslint-disable-next-line no-control-regex -- NUL ends a path on some file systems
    const name = file.name.replace(/[/\\\u0000]/g, '_').replace(/^\.+$/, '_') || 'file'
    const written = await filesystem.writeFile({
      path: `shared/${name}`,
      data: await base64Of(file.data),
      directory: Directory.Cache,
      recursive: true,
    })
    return written.uri
  }
}

/**
 * The system share sheet serves the three networks: it cannot aim at one app.
 * E-mail and text messages take recipients, so they go to the mail and messages
 * apps by address.
 */
export function phoneSharing(share: NativeShare, win: Window, writeFile?: ShareFileWriter): Sharing {
  const sheet = async (content: ShareContent) => {
    const link = webAddress(content.url)
    const image = content.image
    const deviceImage = image !== undefined && DEVICE_FILE.test(image) ? [image] : []
    const handed = writeFile && content.files ? await Promise.all(content.files.map(writeFile)) : []
    const files = deviceImage.length + handed.length > 0 ? [...deviceImage, ...handed] : undefined
    const url = link ?? (deviceImage.length > 0 ? undefined : webAddress(image))
    try {
      await share.share({
        ...(content.message ? { text: content.message } : {}),
        ...(url ? { url } : {}),
        ...(files ? { files } : {}),
      })
    } catch (error) {
      if (!isDismissal(error)) throw error
    }
  }
  return {
    shareTo: (_network, content) => sheet(content),
    email: async (content) => openAppAddress(win, mailtoAddress(content)),
    textMessage: async (content) => openAppAddress(win, smsAddress(content)),
    sheet,
    // The system sheet takes any kind of file.
    ...(writeFile ? { canShareFiles: () => true } : {}),
    copy: clipboardCopy(win),
  }
}
