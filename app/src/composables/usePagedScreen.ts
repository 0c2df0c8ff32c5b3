import { ref } from 'vue'
import { usePage } from '@/platform/page'

/**
 * The page events of a screen that is one paged list: the first page at load, the next at the bottom,
 * and the scroll offset for the back-to-top control.
 */
export function usePagedScreen(loadPage: () => Promise<void>) {
  const scrollTop = ref(0)
  const ctx = usePage({
    onLoad: () => void loadPage(),
    onReachBottom: () => void loadPage(),
    onPageScroll: (e) => (scrollTop.value = e.scrollTop),
  })
  return { scrollTop, scrollToTop: () => ctx.scrollTo(0, 250) }
}
