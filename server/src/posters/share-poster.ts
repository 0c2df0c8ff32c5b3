import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { User } from '../db/schema.js'
import { parseUploadRef, uploadsDir } from '../domain/uploads.js'
import { drawPoster } from './draw-poster.js'

/** Names of drawn posters: the hash of what they show, so a changed profile makes a new one. */
export const POSTER_NAME = /^[0-9a-f]{32}\.png$/
export const POSTER_PICTURE_PREFIX = '/static/v1/img/posters/'

// Pictures of the app's own (demo avatars) are plain relative names under the client's picture folder.
const APP_PICTURE = /^(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.(?:png|jpe?g|webp)$/

export const postersDir = (dataDir: string) => join(dataDir, 'posters')

export interface PosterStoreDeps {
  dataDir: string
  clientDist: string
}

type PosterUser = Pick<User, 'id' | 'nickname' | 'headimg' | 'invite_code'>

/** The app's address with the code, which the launch stores and the login sends as `pid`. */
export const inviteLink = (origin: string, code: string) => `${origin}/?invite_code=${encodeURIComponent(code)}`

/**
 * Draws each user's poster once per look (nickname, avatar, code, address) and keeps the PNG on disk.
 * Requests in a burst for the same user share one drawing.
 */
export class PosterStore {
  private readonly drawing = new Map<string, Promise<string>>()

  constructor(private readonly deps: PosterStoreDeps) {}

  /** The file name of the user's poster for links starting with `origin`, drawn if it is not there yet. */
  posterOf(user: PosterUser, origin: string): Promise<string> {
    const name = `${createHash('sha256').update(JSON.stringify([user.id, user.nickname, user.headimg, user.invite_code, origin])).digest('hex').slice(0, 32)}.png`
    const running = this.drawing.get(name)
    if (running) return running
    const job = this.ensure(user, origin, name).finally(() => this.drawing.delete(name))
    this.drawing.set(name, job)
    return job
  }

  private async ensure(user: PosterUser, origin: string, name: string): Promise<string> {
    const dir = postersDir(this.deps.dataDir)
    const file = join(dir, name)
    if (await stat(file).then(() => true, () => false)) return name
    const png = await drawPoster({ nickname: user.nickname, inviteCode: user.invite_code, link: inviteLink(origin, user.invite_code), avatar: await this.avatarOf(user.headimg) })
    await mkdir(dir, { recursive: true })
    const partial = `${file}.${process.pid}.part`
    await writeFile(partial, png)
    await rename(partial, file)
    return name
  }

  private async avatarOf(headimg: string): Promise<Uint8Array | null> {
    const upload = parseUploadRef(headimg)
    const path = upload
      ? join(uploadsDir(this.deps.dataDir, upload.kind), upload.name)
      : APP_PICTURE.test(headimg)
        ? join(this.deps.clientDist, 'static', 'v1', 'img', headimg)
        : null
    return path ? readFile(path).catch(() => null) : null
  }

  /** The bytes of a poster by its name; null for a name this service would not give. */
  async read(name: string): Promise<Buffer | null> {
    if (!POSTER_NAME.test(name)) return null
    return readFile(join(postersDir(this.deps.dataDir), name)).catch(() => null)
  }
}
