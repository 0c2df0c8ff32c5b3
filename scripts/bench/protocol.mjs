// The room protocol's named statuses and directions, read from the workspace package's TypeScript source.
import { tsImport } from 'tsx/esm/api'

export const { PUSH, DIRECTION } = await tsImport('../../protocol/src/index.ts', import.meta.url)
