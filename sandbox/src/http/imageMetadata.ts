/**
 * Pictures are stored without what the camera wrote beside the image: EXIF (GPS position, time, device), XMP,
 * IPTC, comments and text chunks. Only the bytes that draw the picture are kept, plus the colour profile and, for
 * a JPEG, its orientation (as a one-entry EXIF block), so a phone photo is not shown lying on its side.
 *
 * The container of each kind is walked by its own rules; a file that does not follow them is refused
 * (`DamagedImage`) rather than stored with whatever it hides.
 */

export class DamagedImage extends Error {}

type Kind = 'png' | 'jpg' | 'webp' | 'gif'

export function stripMetadata(bytes: Buffer, kind: Kind): Buffer {
  switch (kind) {
    case 'jpg':
      return stripJpeg(bytes)
    case 'png':
      return stripPng(bytes)
    case 'webp':
      return stripWebp(bytes)
    case 'gif':
      return stripGif(bytes)
  }
}

function need(condition: boolean): asserts condition {
  if (!condition) throw new DamagedImage('damaged image')
}

// ---- JPEG -------------------------------------------------------------------------------------------------

const APP0 = 0xe0
const APP1 = 0xe1
const APP2 = 0xe2
const APP14 = 0xee
const SOS = 0xda
const EOI = 0xd9

/** The orientation tag (0x0112) of an EXIF block, 1 when there is none or it cannot be read. */
export function exifOrientation(segment: Buffer): number {
  if (segment.length < 14 || segment.toString('latin1', 0, 6) !== 'Exif\0\0') return 1
  const tiff = segment.subarray(6)
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return 1
  const le = order === 'II'
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return 1
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return 1
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

/** An APP1 segment holding nothing but the orientation. */
function orientationSegment(orientation: number): Buffer {
  const body = Buffer.alloc(32)
  body.write('Exif\0\0', 0, 'latin1')
  body.write('MM', 6, 'latin1')
  body.writeUInt16BE(42, 8)
  body.writeUInt32BE(8, 10)
  body.writeUInt16BE(1, 14)
  body.writeUInt16BE(0x0112, 16)
  body.writeUInt16BE(3, 18)
  body.writeUInt32BE(1, 20)
  body.writeUInt16BE(orientation, 24)
  body.writeUInt32BE(0, 28)
  const head = Buffer.from([0xff, APP1, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** Whether a segment is one the decoder needs: frame, tables, scan headers, JFIF, ICC colour profile, Adobe. */
function keepSegment(marker: number, data: Buffer): boolean {
  if (marker === APP0 || marker === APP14) return true
  if (marker === APP2) return data.toString('latin1', 0, 12) === 'ICC_PROFILE\0'
  // Every other application segment (EXIF, XMP, IPTC, maker data) and comments go.
  return !(marker >= APP1 && marker <= 0xef) && marker !== 0xfe
}

function stripJpeg(bytes: Buffer): Buffer {
  need(bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8)
  const out: Buffer[] = [bytes.subarray(0, 2)]
  let orientation = 1
  let i = 2
  let scanning = false
  for (;;) {
    if (scanning) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart marker.
      const start = i
      while (i + 1 < bytes.length && !(bytes[i] === 0xff && bytes[i + 1] !== 0 && (bytes[i + 1]! & 0xf8) !== 0xd0)) {
        i++
      }
      need(i + 1 < bytes.length)
      out.push(bytes.subarray(start, i))
      scanning = false
    }
    need(i + 1 < bytes.length && bytes[i] === 0xff)
    let marker = bytes[i + 1]!
    while (marker === 0xff && i + 2 < bytes.length) marker = bytes[++i + 1]!
    if (marker === EOI) {
      out.push(Buffer.from([0xff, EOI]))
      // Whatever follows the picture (a second image of a phone's multi-picture file, with its own EXIF) goes.
      break
    }
    need(i + 4 <= bytes.length)
    const length = bytes.readUInt16BE(i + 2)
    need(length >= 2 && i + 2 + length <= bytes.length)
    const segment = bytes.subarray(i, i + 2 + length)
    const data = segment.subarray(4)
    if (marker === APP1) orientation = Math.max(orientation, exifOrientation(data))
    if (keepSegment(marker, data)) out.push(segment)
    i += 2 + length
    if (marker === SOS) scanning = true
  }
  if (orientation !== 1) out.splice(1, 0, orientationSegment(orientation))
  return Buffer.concat(out)
}

// ---- PNG --------------------------------------------------------------------------------------------------

const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME'])

function stripPng(bytes: Buffer): Buffer {
  const out: Buffer[] = [bytes.subarray(0, 8)]
  let i = 8
  for (;;) {
    need(i + 12 <= bytes.length)
    const length = bytes.readUInt32BE(i)
    need(i + 12 + length <= bytes.length)
    const type = bytes.toString('latin1', i + 4, i + 8)
    const chunk = bytes.subarray(i, i + 12 + length)
    if (!PNG_DROPPED.has(type)) out.push(chunk)
    i += 12 + length
    if (type === 'IEND') break
  }
  return Buffer.concat(out)
}

// ---- WebP -------------------------------------------------------------------------------------------------

function stripWebp(bytes: Buffer): Buffer {
  need(bytes.length >= 12)
  const end = Math.min(bytes.length, 8 + bytes.readUInt32LE(4))
  const chunks: Buffer[] = []
  let i = 12
  while (i + 8 <= end) {
    const type = bytes.toString('latin1', i, i + 4)
    const size = bytes.readUInt32LE(i + 4)
    const padded = size + (size & 1)
    need(i + 8 + size <= end)
    const chunk = Buffer.from(bytes.subarray(i, Math.min(i + 8 + padded, end)))
    if (type === 'VP8X' && size >= 1) chunk[8] = chunk[8]! & ~(0x08 | 0x04) // no EXIF, no XMP
    if (type !== 'EXIF' && type !== 'XMP ') chunks.push(chunk)
    i += 8 + padded
  }
  need(chunks.length > 0)
  const body = Buffer.concat(chunks)
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  return Buffer.concat([head, body])
}

// ---- GIF --------------------------------------------------------------------------------------------------

/** Application extensions that only say how an animation loops. */
const GIF_LOOPING = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])

function stripGif(bytes: Buffer): Buffer {
  need(bytes.length >= 13)
  const colours = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  /** The end of a run of data sub-blocks starting at `at`. */
  const subBlocks = (at: number) => {
    let j = at
    for (;;) {
      need(j < bytes.length)
      const size = bytes[j]!
      j += 1 + size
      if (size === 0) return j
    }
  }
  let i = 13 + colours(bytes[10]!)
  const out: Buffer[] = [bytes.subarray(0, i)]
  for (;;) {
    need(i < bytes.length)
    const introducer = bytes[i]!
    if (introducer === 0x3b) {
      out.push(bytes.subarray(i, i + 1))
      break
    }
    if (introducer === 0x2c) {
      need(i + 10 <= bytes.length)
      const start = i
      i += 10 + colours(bytes[i + 9]!) + 1
      i = subBlocks(i)
      out.push(bytes.subarray(start, i))
      continue
    }
    need(introducer === 0x21 && i + 2 <= bytes.length)
    const label = bytes[i + 1]!
    const start = i
    i = subBlocks(i + 2)
    const app = label === 0xff ? bytes.toString('latin1', start + 3, start + 14) : ''
    if (label !== 0xfe && (label !== 0xff || GIF_LOOPING.has(app))) out.push(bytes.subarray(start, i))
  }
  return Buffer.concat(out)
}
