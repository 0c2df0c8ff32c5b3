import type { ListState } from '@/composables/usePagedList'

export interface ListFooterProps {
  state: ListState
}

export interface ListFooterEmits {
  /** A tap on the footer of a failed page. */
  retry: []
}
