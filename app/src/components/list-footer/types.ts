import type { ListState } from '@/composables/usePagedList'

export interface ListFooterProps {
  state: ListState
}
