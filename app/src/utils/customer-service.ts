import { ENDPOINTS } from '@/constants'
import { openExternal } from '@/platform/browser'
import { api } from '@/utils/request'
import { serverAddress } from './server-address'

/** Asks the service where its customer service is and opens that address with the system. */
export async function openCustomerService(): Promise<void> {
  const reply = await api<string>(ENDPOINTS.userKefu, undefined, { method: 'GET' })
  const url = reply?.status === 1 ? serverAddress(reply.data) : ''
  if (url) openExternal(url)
}
