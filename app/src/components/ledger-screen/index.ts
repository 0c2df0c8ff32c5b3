// A whole ledger page (tabs, cards, footer, back-to-top) for one endpoint; it registers the page's events.
import LedgerScreen from './ledger-screen.vue'

export { LedgerScreen }
export default LedgerScreen
export { LEDGER_TABS, useLedger, type LedgerEntry, type LedgerTab } from './use-ledger'
