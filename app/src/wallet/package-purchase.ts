import { ref } from 'vue'
import { TEXTS } from '@/constants'
import { toast } from '@/platform/ui'
import { priceValue, type PayMethod, type RechargePackage } from './packages'
import { submitRecharge, type RechargeCaller } from './recharge-flow'

/** A sheet or popup a screen opens and closes. */
export interface PopupHandle {
  open(): void
  close(): void
}

export interface PackagePurchaseOptions {
  caller: RechargeCaller
  /** The pay-method sheet, when it is on screen. */
  methodSheet(): PopupHandle | null
  /** A package without an id is refused with "请选择充值金额" (the room's popup can hand one over). */
  refusesPackageWithoutId: boolean
}

/** The step from a chosen package to its order: the method sheet shows the price, a method sends the order. */
export function usePackagePurchase(options: PackagePurchaseOptions) {
  const sheetMoney = ref(0)
  let chosen: RechargePackage | null = null

  function choosePackage(pkg: RechargePackage): void {
    if (options.refusesPackageWithoutId && !pkg?.id) {
      toast(TEXTS.chooseRechargeAmount)
      return
    }
    chosen = pkg
    sheetMoney.value = priceValue(pkg.price)
    options.methodSheet()?.open()
  }

  /** The sheet closes at once, before any reply. */
  function chooseMethod(method: PayMethod): Promise<unknown> {
    options.methodSheet()?.close()
    return chosen ? submitRecharge(method.key, chosen, options.caller) : Promise.resolve()
  }

  return { sheetMoney, choosePackage, chooseMethod }
}
