export interface TabbarProps {
  /** Index of the page's own tab: 0 home, 1 mall, 2 me. */
  tab?: number
}
