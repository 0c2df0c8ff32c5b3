import type { RechargePackage } from '@/wallet/packages'

export interface RechargeEmits {
  select: [pkg: RechargePackage]
}

/** What the room holds of its package popup. */
export interface RechargeExpose {
  open(): void
  close(): void
}
