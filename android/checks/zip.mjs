// The entries of a zip file (an APK, android.jar) from its central directory, each with where its
// data starts in the file, which the APK's alignment rules are about.
import { readFileSync } from 'node:fs'
import { inflateRawSync } from 'node:zlib'

/** @returns {Map<string, { method: number, size: number, compressedSize: number, dataOffset: number }>} */
export function zipEntries(bytes) {
  let end = -1
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) throw new Error('not a zip file (no end of central directory)')
  const count = bytes.readUInt16LE(end + 10)
  let at = bytes.readUInt32LE(end + 16)
  const entries = new Map()
  for (let i = 0; i < count; i++) {
    if (bytes.readUInt32LE(at) !== 0x02014b50) throw new Error('broken central directory')
    const method = bytes.readUInt16LE(at + 10)
    const compressedSize = bytes.readUInt32LE(at + 20)
    const size = bytes.readUInt32LE(at + 24)
    const nameLength = bytes.readUInt16LE(at + 28)
    const extraLength = bytes.readUInt16LE(at + 30)
    const commentLength = bytes.readUInt16LE(at + 32)
    const local = bytes.readUInt32LE(at + 42)
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength)
    // The data follows the local header, whose name and extra field may differ from the central one's.
    if (bytes.readUInt32LE(local) !== 0x04034b50) throw new Error(`broken local header of ${name}`)
    const dataOffset = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28)
    entries.set(name, { method, size, compressedSize, dataOffset })
    at += 46 + nameLength + extraLength + commentLength
  }
  return entries
}

export function openZip(path) {
  const bytes = readFileSync(path)
  const entries = zipEntries(bytes)
  return {
    entries,
    /** The entry's bytes, or null when there is none. */
    read(name) {
      const e = entries.get(name)
      if (!e) return null
      const data = bytes.subarray(e.dataOffset, e.dataOffset + e.compressedSize)
      return e.method === 0 ? data : inflateRawSync(data)
    },
  }
}
