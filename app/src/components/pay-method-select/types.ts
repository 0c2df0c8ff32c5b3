export interface PayMethodSelectProps {
  /** The amount shown after "￥", in yuan. */
  money?: number
}

export interface PayMethodSelectExpose {
  open(): void
  close(): void
}
