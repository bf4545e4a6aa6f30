// A short video for the gallery fixtures, made by the service itself: an MP4 of
// H.264 frames whose macroblocks are stored uncompressed (I_PCM), which needs no
// encoder and plays in every browser that plays H.264. A disc moves across a
// blend of two colours that the name picks.

import { createHash } from 'node:crypto'

const WIDTH = 160
const HEIGHT = 96
const FPS = 8
const FRAMES = 16
const TIMESCALE = 1000

/** Writes bits most significant first, with H.264's Exp-Golomb codes. */
class Bits {
  private readonly bytes: number[] = []
  private current = 0
  private count = 0

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1)
    this.count += 1
    if (this.count === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.count = 0
    }
  }

  bitsOf(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1)
  }

  ue(value: number): void {
    const code = value + 1
    const length = Math.floor(Math.log2(code)) + 1
    this.bitsOf(0, length - 1)
    this.bitsOf(code, length)
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  align(): void {
    while (this.count !== 0) this.bit(0)
  }

  byte(value: number): void {
    this.bitsOf(value, 8)
  }

  /** rbsp_trailing_bits: a one, then zeros to the byte boundary. */
  trail(): Buffer {
    this.bit(1)
    this.align()
    return Buffer.from(this.bytes)
  }
}

/** A NAL unit's payload with emulation prevention bytes inserted. */
function nal(type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(3 << 5) | type]
  let zeros = 0
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function sequenceParameterSet(): Buffer {
  const b = new Bits()
  b.byte(66) // baseline profile
  b.byte(0xc0) // constraint sets 0 and 1
  b.byte(30) // level 3.0
  b.ue(0) // seq_parameter_set_id
  b.ue(0) // log2_max_frame_num_minus4
  b.ue(2) // pic_order_cnt_type: output order is decoding order
  b.ue(1) // max_num_ref_frames
  b.bit(0) // gaps_in_frame_num_value_allowed_flag
  b.ue(WIDTH / 16 - 1)
  b.ue(HEIGHT / 16 - 1)
  b.bit(1) // frame_mbs_only_flag
  b.bit(1) // direct_8x8_inference_flag
  b.bit(0) // frame_cropping_flag
  b.bit(0) // vui_parameters_present_flag
  return nal(7, b.trail())
}

function pictureParameterSet(): Buffer {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.bit(0) // CAVLC
  b.bit(0) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0) // num_ref_idx_l0_default_active_minus1
  b.ue(0) // num_ref_idx_l1_default_active_minus1
  b.bit(0) // weighted_pred_flag
  b.bitsOf(0, 2) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  b.bit(0) // deblocking_filter_control_present_flag
  b.bit(0) // constrained_intra_pred_flag
  b.bit(0) // redundant_pic_cnt_present_flag
  return nal(8, b.trail())
}

/** Samples of one frame in Y, Cb and Cr planes (chroma at half resolution). */
function drawFrame(hash: Buffer, frame: number): { y: Uint8Array; cb: Uint8Array; cr: Uint8Array } {
  const from = [hash[0]!, hash[1]!, hash[2]!]
  const to = [hash[3]!, hash[4]!, hash[5]!]
  const t = frame / FRAMES
  const cx = WIDTH * (0.15 + 0.7 * t)
  const cy = HEIGHT * (0.5 + 0.25 * Math.sin(t * Math.PI * 2))
  const radius = HEIGHT * 0.22
  const rgb = new Float32Array(WIDTH * HEIGHT * 3)
  for (let py = 0; py < HEIGHT; py += 1) {
    for (let px = 0; px < WIDTH; px += 1) {
      const blend = (px / WIDTH + py / HEIGHT) / 2
      const inside = (px - cx) ** 2 + (py - cy) ** 2 <= radius ** 2
      for (let c = 0; c < 3; c += 1) {
        const base = from[c]! + (to[c]! - from[c]!) * blend
        rgb[(py * WIDTH + px) * 3 + c] = inside ? base + (255 - base) * 0.7 : base
      }
    }
  }
  // Studio-range BT.601; samples stay in 1..254 so no plane ever holds a zero.
  const clamp = (value: number) => Math.min(254, Math.max(1, Math.round(value)))
  const y = new Uint8Array(WIDTH * HEIGHT)
  const cb = new Uint8Array((WIDTH / 2) * (HEIGHT / 2))
  const cr = new Uint8Array((WIDTH / 2) * (HEIGHT / 2))
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) {
    const [r, g, b] = [rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!]
    y[i] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255)
  }
  for (let py = 0; py < HEIGHT / 2; py += 1) {
    for (let px = 0; px < WIDTH / 2; px += 1) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = (py * 2 + dy) * WIDTH + px * 2 + dx
        r += rgb[i * 3]! / 4
        g += rgb[i * 3 + 1]! / 4
        b += rgb[i * 3 + 2]! / 4
      }
      cb[py * (WIDTH / 2) + px] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255)
      cr[py * (WIDTH / 2) + px] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255)
    }
  }
  return { y, cb, cr }
}

/** One IDR picture, every macroblock I_PCM. */
function frameSlice(hash: Buffer, frame: number): Buffer {
  const { y, cb, cr } = drawFrame(hash, frame)
  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(7) // slice_type: I, as every slice of the picture
  b.ue(0) // pic_parameter_set_id
  b.bitsOf(0, 4) // frame_num
  b.ue(frame % 2) // idr_pic_id: neighbouring IDR pictures differ
  b.bit(0) // no_output_of_prior_pics_flag
  b.bit(0) // long_term_reference_flag
  b.se(0) // slice_qp_delta
  const half = WIDTH / 2
  for (let my = 0; my < HEIGHT / 16; my += 1) {
    for (let mx = 0; mx < WIDTH / 16; mx += 1) {
      b.ue(25) // mb_type I_PCM
      b.align()
      for (let row = 0; row < 16; row += 1) {
        for (let col = 0; col < 16; col += 1) b.byte(y[(my * 16 + row) * WIDTH + mx * 16 + col]!)
      }
      for (const plane of [cb, cr]) {
        for (let row = 0; row < 8; row += 1) {
          for (let col = 0; col < 8; col += 1) b.byte(plane[(my * 8 + row) * half + mx * 8 + col]!)
        }
      }
    }
  }
  return nal(5, b.trail())
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'ascii')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE((version << 24) | flags, 0)
  return box(type, head, ...parts)
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4)
  values.forEach((value, i) => out.writeUInt32BE(value >>> 0, i * 4))
  return out
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2)
  values.forEach((value, i) => out.writeUInt16BE(value & 0xffff, i * 2))
  return out
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

function movie(sps: Buffer, pps: Buffer, sizes: number[], dataOffset: number): Buffer {
  const duration = (FRAMES * TIMESCALE) / FPS
  const avcC = box(
    'avcC',
    Buffer.from([1, sps[1]!, sps[2]!, sps[3]!, 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  )
  const sampleEntry = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(WIDTH, HEIGHT),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    Buffer.alloc(32),
    u16(0x0018, 0xffff),
    avcC,
  )
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry),
    fullBox('stts', 0, 0, u32(1, FRAMES, TIMESCALE / FPS)),
    fullBox('stsc', 0, 0, u32(1, 1, FRAMES, 1)),
    fullBox('stsz', 0, 0, u32(0, FRAMES, ...sizes)),
    fullBox('stco', 0, 0, u32(1, dataOffset)),
  )
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  )
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, TIMESCALE, duration), u16(0x55c4, 0)),
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'ascii')),
    minf,
  )
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0, 0, 1, 0, duration, 0, 0),
    u16(0, 0, 0, 0),
    MATRIX,
    u32(WIDTH << 16, HEIGHT << 16),
  )
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0, 0, TIMESCALE, duration, 0x00010000),
    u16(0x0100, 0),
    u32(0, 0),
    MATRIX,
    u32(0, 0, 0, 0, 0, 0, 2),
  )
  return box('moov', mvhd, box('trak', tkhd, mdia))
}

/** An MP4 video of about two seconds whose colours `name` picks. */
export function makeVideo(name: string): Buffer {
  const hash = createHash('sha256').update(name).digest()
  const sps = sequenceParameterSet()
  const pps = pictureParameterSet()
  const samples = Array.from({ length: FRAMES }, (_, frame) => {
    const slice = frameSlice(hash, frame)
    return Buffer.concat([u32(slice.length), slice])
  })
  const sizes = samples.map((sample) => sample.length)
  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(512), Buffer.from('isomiso2avc1mp41', 'ascii'))
  // The sample table points into the data box, so the movie box is sized first.
  const moovLength = movie(sps, pps, sizes, 0).length
  const moov = movie(sps, pps, sizes, ftyp.length + moovLength + 8)
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)])
}
