/*
 * Gathers the update component, its types and the update logic under one path.
 */
import VersionUpdate from './version-update.vue'

export { VersionUpdate }
export default VersionUpdate
export type { VersionUpdateExpose, VersionUpdateProps } from './types'
export { percentOf, useAppUpdate } from './use-app-update'
