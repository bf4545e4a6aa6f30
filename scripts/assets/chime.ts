// The notification chime: a short glassy strike of decaying sine partials,
// written as linear PCM in a Core Audio Format file (iOS) and as MP3 (Android).

import { Mp3Encoder } from '@breezystack/lamejs'

export const SAMPLE_RATE = 44100

/** Slightly inharmonic partials give the struck-glass colour. */
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 3.2 },
  { ratio: 2.01, gain: 0.55, decay: 4.8 },
  { ratio: 2.76, gain: 0.38, decay: 6.5 },
  { ratio: 4.07, gain: 0.22, decay: 9 },
  { ratio: 5.43, gain: 0.12, decay: 12 },
]

export function chime(seconds = 1, fundamental = 1046.5): Int16Array {
  const count = Math.round(seconds * SAMPLE_RATE)
  const attack = 0.004 * SAMPLE_RATE
  const release = 0.03 * SAMPLE_RATE
  const raw = new Float64Array(count)
  let peak = 0
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE
    let v = 0
    for (const p of PARTIALS) v += p.gain * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * fundamental * p.ratio * t)
    const envelope = Math.min(1, i / attack) * Math.min(1, (count - 1 - i) / release)
    raw[i] = v * envelope
    peak = Math.max(peak, Math.abs(raw[i]!))
  }
  const scale = (0.8 * 32767) / peak
  return Int16Array.from(raw, (v) => Math.round(v * scale))
}

/**
 * A CAF file: the 'caff' file header, the 'desc' chunk with the stream format
 * and the 'data' chunk. Header fields are big-endian; the samples are
 * little-endian, as the format flags say.
 */
export function caf(samples: Int16Array): Buffer {
  const header = Buffer.alloc(8)
  header.write('caff', 0, 'latin1')
  header.writeUInt16BE(1, 4) // file version
  header.writeUInt16BE(0, 6) // file flags

  const desc = Buffer.alloc(12 + 32)
  desc.write('desc', 0, 'latin1')
  desc.writeBigInt64BE(32n, 4)
  desc.writeDoubleBE(SAMPLE_RATE, 12)
  desc.write('lpcm', 20, 'latin1')
  desc.writeUInt32BE(2, 24) // little-endian signed integers
  desc.writeUInt32BE(2, 28) // bytes per packet
  desc.writeUInt32BE(1, 32) // frames per packet
  desc.writeUInt32BE(1, 36) // channels
  desc.writeUInt32BE(16, 40) // bits per channel

  const audio = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => audio.writeInt16LE(s, i * 2))
  const data = Buffer.alloc(12 + 4)
  data.write('data', 0, 'latin1')
  data.writeBigInt64BE(BigInt(4 + audio.length), 4)
  data.writeUInt32BE(0, 12) // edit count

  return Buffer.concat([header, desc, data, audio])
}

export function mp3(samples: Int16Array, kbps = 96): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps)
  const parts: Uint8Array[] = []
  const block = 1152
  for (let i = 0; i < samples.length; i += block) parts.push(encoder.encodeBuffer(samples.subarray(i, i + block)))
  parts.push(encoder.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)))
}
