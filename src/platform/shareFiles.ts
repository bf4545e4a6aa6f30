// Small enough for the first load: the browser platform asks it before the
// sharing module is loaded.

/** Whether the Web Share API takes files of these names and media types; browsers refuse kinds they do not list. */
export function webSharesFiles(nav: Navigator, files: readonly { name: string; type: string }[]): boolean {
  const canShare = (nav as Partial<Pick<Navigator, 'canShare'>>).canShare
  if (typeof canShare !== 'function' || typeof File !== 'function') return false
  try {
    return canShare.call(nav, { files: files.map((file) => new File([], file.name, { type: file.type })) })
  } catch {
    return false
  }
}
