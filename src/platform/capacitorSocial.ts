import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { clipboardCopy, isDismissal, mailtoAddress, openAppAddress, smsAddress, webAddress } from './sharing'
import type { FacebookConnect, FacebookLoginAnswer, SecureStorage, ShareContent, SharedFile, Sharing } from './types'

// Phones: the social sign-in, keychain and share plugins behind the platform's interfaces.

export type NativeFacebook = Pick<FacebookLoginPlugin, 'initialize' | 'login' | 'logout' | 'getCurrentAccessToken'>
export type NativeSecureStorage = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
export type NativeShare = Pick<SharePlugin, 'share'>
export type ShareFilesystem = Pick<FilesystemPlugin, 'writeFile'>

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

/**
 * The system share sheet serves the three networks: it cannot aim at one app.
 * E-mail and text messages take recipients, so they go to the mail and messages
 * apps by address. A file the app made is written to the cache directory first,
 * where the share sheet can read it; without a file system it cannot be shared.
 */
export function phoneSharing(share: NativeShare, win: Window, filesystem?: ShareFilesystem): Sharing {
  const sheet = async (content: ShareContent) => {
    const link = webAddress(content.url)
    const image = content.image
    const files = image !== undefined && DEVICE_FILE.test(image) ? [image] : undefined
    const url = link ?? (files ? undefined : webAddress(image))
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
  const shareFile = async (file: SharedFile) => {
    // Only the name's own letters reach the path: no folder can be named through it.
    const name = file.name.replace(/[^A-Za-z0-9.-]+/g, '-').replace(/^[.-]+/, '') || 'file'
    const { uri } = await filesystem!.writeFile({
      path: `shared/${name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    try {
      await share.share({ files: [uri] })
    } catch (error) {
      if (!isDismissal(error)) throw error
    }
  }
  return {
    shareTo: (_network, content) => sheet(content),
    email: async (content) => openAppAddress(win, mailtoAddress(content)),
    textMessage: async (content) => openAppAddress(win, smsAddress(content)),
    sheet,
    copy: clipboardCopy(win),
    ...(filesystem ? { shareFile } : {}),
  }
}
