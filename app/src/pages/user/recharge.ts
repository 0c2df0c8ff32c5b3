/*
 * Joins the coin balance, the package list and the purchase flow into one object for the wallet
 * page. `refresh` loads both values and is also handed to the caller object, which runs it after a
 * paid result. The page must pass on its load, hide and unload events, because the caller starts
 * and stops the payment check through them.
 */
import { ref } from 'vue'
import { fetchCoinBalance, fetchRechargePackages, type RechargePackage } from '@/wallet/packages'
import { usePackagePurchase, type PopupHandle } from '@/wallet/package-purchase'
import { walletCaller } from '@/wallet/recharge-flow'

/** The wallet page: balance, package list, and the recharge flow with the page as caller. */
export function useWalletRecharge(sheet: PopupHandle) {
  const balance = ref(0)
  const packages = ref<RechargePackage[]>([])

  async function loadBalance(): Promise<void> {
    const money = await fetchCoinBalance()
    // A failed load keeps the balance already shown; `loadPackages` does the same with its list.
    if (money !== null) balance.value = money
  }

  async function loadPackages(): Promise<void> {
    const list = await fetchRechargePackages()
    if (list) packages.value = list
  }

  function refresh(): void {
    // The two loads run side by side, so neither waits for the other.
    void loadBalance()
    void loadPackages()
  }

  const caller = walletCaller({ refresh })
  const purchase = usePackagePurchase({ caller, methodSheet: () => sheet, refusesPackageWithoutId: false })

  return {
    balance,
    packages,
    sheetMoney: purchase.sheetMoney,
    choosePackage: purchase.choosePackage,
    chooseMethod: purchase.chooseMethod,
    onLoad() {
      refresh()
      caller.load()
    },
    onHide: () => caller.hide(),
    onUnload: () => caller.unload(),
  }
}
