/*
 * Implements the device port with browser features: a temporary file input picks images, text is
 * copied through the clipboard API or a selected text field, and a measured element gives the top
 * inset. Each helper element is added to the body and removed again once it has served.
 */
import type { DevicePort, PickedFile } from '../types.ts'
import { shrinkImage } from './image.ts'

function pickImage(): Promise<PickedFile> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve({ path: URL.createObjectURL(file), blob: file, name: file.name })
      else reject({ errMsg: 'chooseImage:fail cancel' })
    })
    // Closing the picker without a choice fires this instead of "change"; without it the promise
    // would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.click()
  })
}

async function copyText(text: string): Promise<void> {
  // Browsers leave navigator.clipboard undefined outside a secure context, hence the optional
  // chaining.
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Falls through to the selection copy, which works without the clipboard permission.
    }
  }
  // The selection copy moves the focus into a field of its own for a moment: it goes back where it was after.
  const focused = document.activeElement
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  // Invisible but still rendered, since text in an element with display none cannot be selected.
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (focused instanceof HTMLElement && focused !== document.body) focused.focus({ preventScroll: true })
  if (!copied) throw { errMsg: 'setClipboardData:fail' }
}

/**
 * Script cannot read env() directly, so an element is given that height and measured; without an
 * inset the fallback yields 0.
 */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function createWebDevice(): DevicePort {
  return {
    chooseImage: pickImage,
    shrinkImage,
    setClipboard: copyText,
    makePhoneCall(phone) {
      // Only dialable characters reach the tel: address.
      const number = phone.replace(/[^0-9+-]/g, '')
      // "010 1234" dials "0101234"; a text with no dialable character leaves the page where it is.
      if (number) window.location.href = `tel:${number}`
    },
    statusBarHeight: safeAreaTop,
  }
}
