import { z } from 'zod'
import type { Config } from '../config.js'
import { Refusal } from '../domain/errors.js'
import { IMAGE_MSG, USER_IMAGE_RULES } from '../domain/images.js'
import { storeUserImage, type UploadDeps } from '../domain/uploads.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import type { UploadedFile } from '../http/multipart.js'
import { publicOriginOf } from '../http/public-origin.js'
import { UPLOAD_PICTURE_PREFIX } from './upload-files.js'

export const UPLOAD_MSG = {
  noFile: '请选择图片',
  uploaded: '上传成功',
} as const

export const AVATAR_OUTPUT = { cover: { width: 256, height: 256 }, quality: 82 } as const

export interface UploadRouteDeps extends Omit<UploadDeps, 'dataDir'> {
  config: Pick<Config, 'dataDir' | 'avatarMaxMb' | 'apiOrigin' | 'serviceHosts'>
}

/** The one file of an upload; its field's name and declared type are ignored: the content decides. */
function onlyFile(files: UploadedFile[]): Buffer {
  const [file] = files
  if (!file) throw new Refusal(UPLOAD_MSG.noFile)
  if (file.data.length === 0) throw new Refusal(IMAGE_MSG.notAnImage)
  return file.data
}

export function uploadEndpoints(deps: UploadRouteDeps): Endpoint[] {
  const originOf = publicOriginOf(deps.config)
  const rules = { ...USER_IMAGE_RULES, maxMb: deps.config.avatarMaxMb }
  return [
    endpoint({
      path: 'upload/upload_headimg',
      auth: 'required',
      methods: ['POST'],
      input: z.object({}),
      // Read whole up to the limit: one byte more and the file is refused without keeping the rest.
      files: { maxFiles: 1, maxBytes: rules.maxMb * 1024 * 1024, tooLarge: IMAGE_MSG.tooLarge(rules.maxMb) },
      handle: async ({ userId, request, files }) => {
        const bytes = onlyFile(files)
        const ref = await storeUserImage({ ...deps, dataDir: deps.config.dataDir }, userId, 'avatars', bytes, rules, AVATAR_OUTPUT)
        // `imgurl` is what the profile keeps (a picture name, like every headimg); `path` shows it now.
        const path = `${originOf(request) ?? ''}${UPLOAD_PICTURE_PREFIX}${ref.slice('uploads/'.length)}`
        return ok({ path, imgurl: ref }, UPLOAD_MSG.uploaded)
      },
    }),
  ]
}

