/*
 * Exercises reencodeImage with pictures built in memory, checking both what it writes and which
 * message it refuses with. Accepted pictures are read back through sharp, so format, size and
 * metadata are judged from the output bytes. Refusals go through one helper that turns the thrown
 * Refusal into its message for comparison.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { photoWithGps, pictureOf, pngBomb, SVG_WITH_SCRIPT } from '../testing/images.js'
import { Refusal } from './errors.js'
import { IMAGE_MSG, reencodeImage, sniffImage, USER_IMAGE_RULES } from './images.js'

const AVATAR = { cover: { width: 256, height: 256 }, quality: 80 }

/**
 * Gives null when the picture is accepted, so a test expecting a message fails then too. Any error
 * other than a Refusal is rethrown and fails the test.
 */
const refusalOf = async (bytes: Uint8Array, rules = USER_IMAGE_RULES) => {
  try {
    await reencodeImage(bytes, rules, AVATAR)
    return null
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    return err.msg
  }
}

describe('reencodeImage', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('writes a %s picture afresh as a 256×256 WebP', async (format) => {
    const out = await reencodeImage(await pictureOf(format), USER_IMAGE_RULES, AVATAR)
    expect(sniffImage(out)).toBe('webp')
    expect(await sharp(out).metadata()).toMatchObject({ format: 'webp', width: 256, height: 256 })
  })

  it('keeps nothing of the original metadata (GPS, camera)', async () => {
    const photo = await photoWithGps()
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const meta = await sharp(await reencodeImage(photo, USER_IMAGE_RULES, AVATAR)).metadata()
    expect(meta.exif).toBeUndefined()
    expect(meta.icc).toBeUndefined()
  })

  it.each([
    ['an SVG with a script', () => SVG_WITH_SCRIPT, IMAGE_MSG.notAnImage],
    ['a text that calls itself a picture', () => Buffer.from('GIF89a not really'), IMAGE_MSG.notAnImage],
    ['zero bytes', () => Buffer.alloc(0), IMAGE_MSG.notAnImage],
    ['a PNG bomb', pngBomb, IMAGE_MSG.tooManyPixels],
  ])('refuses %s', async (_name, make, msg) => {
    expect(await refusalOf(make())).toBe(msg)
  })

  it('refuses a picture wider than 4096 pixels', async () => {
    // 4097×8 is only 32,776 pixels, far below 4096×4096, so the check on each side has to catch
    // it, not the total.
    expect(await refusalOf(await pictureOf('png', 4097, 8))).toBe(IMAGE_MSG.tooManyPixels)
  })

  it('refuses a truncated JPEG instead of decoding half of it', async () => {
    const whole = await sharp({ create: { width: 600, height: 600, channels: 3, background: 'white' } }).jpeg().toBuffer()
    // The JPEG signature survives the cut, so sniffImage still accepts the bytes and the refusal
    // has to come from sharp.
    expect(await refusalOf(whole.subarray(0, Math.floor(whole.length / 2)))).toBe(IMAGE_MSG.unreadable)
  })

  it('refuses a file over the size limit before reading it', async () => {
    // 0.0001 MB is about 105 bytes.
    expect(await refusalOf(await pictureOf('png'), { maxMb: 0.0001, maxSide: 4096 })).toBe(IMAGE_MSG.tooLarge(0.0001))
  })

  it('refuses a JPEG whose content is in truth a PNG body behind a JPEG start', async () => {
    const png = await pictureOf('png')
    expect(await refusalOf(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), png]))).not.toBeNull()
  })
})
