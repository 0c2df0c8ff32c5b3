import { ref } from 'vue'
import { fetchCoinBalance, fetchRechargePackages, priceValue, type PayMethod, type RechargePackage } from '@/wallet/packages'
import { submitRecharge, walletCaller } from '@/wallet/recharge-flow'

/** The wallet page: balance, package list, and the recharge flow with the page as caller. */
export function useWalletRecharge(sheet: { open(): void; close(): void }) {
  const balance = ref(0)
  const packages = ref<RechargePackage[]>([])
  const sheetMoney = ref(0)
  let chosen: RechargePackage | null = null

  async function loadBalance(): Promise<void> {
    const money = await fetchCoinBalance()
    if (money !== null) balance.value = money
  }

  async function loadPackages(): Promise<void> {
    const list = await fetchRechargePackages()
    if (list) packages.value = list
  }

  function refresh(): void {
    void loadBalance()
    void loadPackages()
  }

  const caller = walletCaller({ refresh })

  function choosePackage(pkg: RechargePackage): void {
    chosen = pkg
    sheetMoney.value = priceValue(pkg.price)
    sheet.open()
  }

  /** The sheet closes at once, before any reply. */
  function chooseMethod(method: PayMethod): Promise<unknown> {
    sheet.close()
    if (!chosen) return Promise.resolve()
    return submitRecharge(method.key, chosen, caller)
  }

  return {
    balance,
    packages,
    sheetMoney,
    choosePackage,
    chooseMethod,
    onLoad() {
      refresh()
      caller.load()
    },
    onHide: () => caller.hide(),
    onUnload: () => caller.unload(),
  }
}
