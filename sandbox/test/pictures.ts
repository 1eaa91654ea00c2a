/**
 * Small pictures that follow their format's container rules (the bytes inside are not a drawable image), with and
 * without the metadata a camera writes.
 */

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, data, Buffer.alloc(4)])
}

/** The PNG with a text chunk and an EXIF chunk before its image data. */
export const PNG_WITH_METADATA = Buffer.concat([
  PNG.subarray(0, 33),
  pngChunk('tEXt', Buffer.from('Comment\0GPS 31.2304,121.4737 home')),
  pngChunk('eXIf', Buffer.from('MM\0*GPSLatitude 31.2304')),
  PNG.subarray(33),
])

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/** An EXIF block (big-endian) with the orientation and a GPS text the way a phone writes one. */
export function exifBlock(orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(2, 8)
  // Make (0x010f): an ASCII pointer we never follow; Orientation (0x0112): SHORT.
  tiff.writeUInt16BE(0x010f, 10)
  tiff.writeUInt16BE(2, 12)
  tiff.writeUInt32BE(4, 14)
  tiff.write('Cam', 18, 'latin1')
  tiff.writeUInt16BE(0x0112, 22)
  tiff.writeUInt16BE(3, 24)
  tiff.writeUInt32BE(1, 26)
  tiff.writeUInt16BE(orientation, 30)
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, Buffer.from('GPSLatitude 31.2304 N')])
}

const JFIF = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'))
const ICC = segment(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0\x01\x01', 'latin1'), Buffer.alloc(16, 9)]))
const FRAME = Buffer.concat([
  segment(0xdb, Buffer.alloc(65, 1)),
  segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
  segment(0xc4, Buffer.alloc(20, 0)),
  // The scan header, then entropy data with a stuffed 0xFF and a restart marker.
  segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
  Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
])
const EOI = Buffer.from([0xff, 0xd9])

/** A JPEG with nothing but what draws it. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, ICC, FRAME, EOI])

/**
 * A phone's JPEG: EXIF with the orientation and GPS, XMP, a comment, and a second picture with its own EXIF after
 * the first one ends.
 */
export function jpegWithMetadata(orientation = 6): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe1, exifBlock(orientation)),
    JFIF,
    segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS</x:xmpmeta>', 'latin1')),
    ICC,
    segment(0xed, Buffer.from('Photoshop 3.0\0IPTC GPS', 'latin1')),
    segment(0xfe, Buffer.from('GPS 31.2304,121.4737', 'latin1')),
    FRAME,
    EOI,
    Buffer.from([0xff, 0xd8]),
    segment(0xe1, exifBlock(1)),
    FRAME,
    EOI,
  ])
}

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)])
}

function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks])
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}

/** VP8X with its EXIF (0x08) and XMP (0x04) flags set, the image data, then EXIF and XMP chunks. */
export const WEBP_WITH_METADATA = riff([
  riffChunk('VP8X', Buffer.from([0x0c, 0, 0, 0, 0, 0, 0, 0, 0, 0])),
  riffChunk('VP8 ', Buffer.alloc(21, 5)),
  riffChunk('EXIF', exifBlock(1).subarray(6)),
  riffChunk('XMP ', Buffer.from('<x:xmpmeta>GPS</x:xmpmeta>')),
])
export const WEBP = riff([riffChunk('VP8 ', Buffer.alloc(20, 5))])

/** A 1×1 GIF with a comment extension. */
export const GIF_WITH_COMMENT = Buffer.concat([
  Buffer.from('GIF89a', 'latin1'),
  Buffer.from([1, 0, 1, 0, 0x80, 0, 0]),
  Buffer.from([0, 0, 0, 255, 255, 255]),
  Buffer.from([0x21, 0xfe, 3]),
  Buffer.from('GPS', 'latin1'),
  Buffer.from([0]),
  Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0]),
  Buffer.from([0x3b]),
])
export const GIF = Buffer.concat([GIF_WITH_COMMENT.subarray(0, 19), GIF_WITH_COMMENT.subarray(26)])
