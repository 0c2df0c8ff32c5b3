export { default as AddressSelect } from './address-select.vue'

/** What an opener holds of the sheet. */
export interface AddressSelectHandle {
  open(): Promise<void>
  close(): void
}
