// Avatar uploads of a 3 MB phone photo: how long the server takes to check and re-encode one, and how much
// memory it takes beyond what it held before.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { loginWithOutbox, percentile } from './client.mjs'
import { residentBytes } from './proc.mjs'

const UPLOADS = 12
const TARGET_BYTES = 3 * 1024 * 1024

/** A JPEG of noise at camera size, about 3 MB (noise does not compress, like a detailed photo). */
async function photo() {
  const [width, height] = [2400, 1800]
  const pixels = randomBytes(width * height * 3)
  for (let quality = 95; quality >= 60; quality -= 5) {
    const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer()
    if (jpeg.length <= TARGET_BYTES * 1.1) return jpeg
  }
  throw new Error('could not make a 3 MB photo')
}

export async function measureAvatarUpload(url, { serverPid, mobile }) {
  const token = await loginWithOutbox(url, mobile)
  const picture = await photo()
  const send = async () => {
    const form = new FormData()
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg')
    const started = performance.now()
    const reply = await (await fetch(`${url}/api/upload/upload_headimg`, { method: 'POST', headers: { tokenapi: token }, body: form })).json()
    if (reply.status !== 1) throw new Error(`upload refused: ${reply.msg}`)
    return performance.now() - started
  }
  await send()
  await new Promise((r) => setTimeout(r, 500))
  const before = residentBytes(serverPid)
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(serverPid))), 2)
  const times = []
  try {
    for (let i = 0; i < UPLOADS; i++) times.push(await send())
  } finally {
    clearInterval(sampler)
  }
  return { bytes: picture.length, p50: percentile(times, 50), max: Math.max(...times), extra: peak - before, uploads: UPLOADS }
}
