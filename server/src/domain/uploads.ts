import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db, Executor } from '../db/connection.js'
import { deleteUploadsOf, insertUpload } from '../db/repositories/uploads.js'
import { type ImageOutput, type ImageRules, reencodeImage } from './images.js'

/** What uploaded pictures are for; each kind has its own folder under DATA_DIR/uploads/. */
export type UploadKind = 'avatars'

export const UPLOAD_KINDS: readonly UploadKind[] = ['avatars']

/** Names this service gives stored files: nothing a sender chose ever reaches a path. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.webp$/

export const uploadsDir = (dataDir: string, kind: UploadKind) => join(dataDir, 'uploads', kind)

/** The picture name as clients keep it (`headimg`), which the static picture path serves. */
export const uploadRef = (kind: UploadKind, name: string) => `uploads/${kind}/${name}`

export function parseUploadRef(ref: string): { kind: UploadKind; name: string } | null {
  const [prefix, kind, name, ...rest] = ref.split('/')
  if (prefix !== 'uploads' || rest.length > 0 || !UPLOAD_KINDS.includes(kind as UploadKind) || !name || !UPLOAD_NAME.test(name)) return null
  return { kind: kind as UploadKind, name }
}

export interface UploadDeps {
  db: Db
  now(): number
  dataDir: string
}

/** Checks and re-encodes a user's picture, stores it under a random name, and records whose it is. */
export async function storeUserImage(
  deps: UploadDeps,
  userId: number,
  kind: UploadKind,
  bytes: Uint8Array,
  rules: ImageRules,
  output: ImageOutput,
): Promise<string> {
  const encoded = await reencodeImage(bytes, rules, output)
  const name = `${randomBytes(16).toString('hex')}.webp`
  const dir = uploadsDir(deps.dataDir, kind)
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, name), encoded, { mode: 0o644 })
  await insertUpload(deps.db, { user_id: userId, kind, name, created_at: deps.now() })
  return uploadRef(kind, name)
}

/** Forgets the user's uploads in the caller's transaction; the returned step removes their files once it committed. */
export async function forgetUploadsOf(trx: Executor, dataDir: string, userId: number): Promise<() => Promise<void>> {
  const gone = await deleteUploadsOf(trx, userId)
  return async () => {
    for (const { kind, name } of gone) {
      if (UPLOAD_KINDS.includes(kind as UploadKind) && UPLOAD_NAME.test(name)) await rm(join(uploadsDir(dataDir, kind as UploadKind), name), { force: true })
    }
  }
}
