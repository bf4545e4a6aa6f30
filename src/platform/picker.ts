import type { Camera } from './types'

/**
 * The browser's photo library: a file chooser for one image, answering a
 * `blob:` address of this origin. Closing the chooser rejects, as a cancel.
 */
export function browserLibrary(win: Window): Camera {
  return {
    getPicture() {
      return new Promise((resolve, reject) => {
        const input = win.document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        const done = () => input.remove()
        input.addEventListener('change', () => {
          done()
          const file = input.files?.[0]
          if (file) resolve(URL.createObjectURL(file))
          else reject(new Error('no picture was chosen'))
        })
        input.addEventListener('cancel', () => {
          done()
          reject(new Error('the picker was cancelled'))
        })
        win.document.body.append(input)
        input.click()
      })
    },
  }
}
