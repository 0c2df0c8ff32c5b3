import { computed, ref } from 'vue'
import { ENDPOINTS } from '@/constants'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'

/** `data` of `user/mode_info`. */
export interface TeenModeRecord {
  mode_type: number
  msg_title: string
  msg_content: string[]
}

export const PASSWORD_LENGTH = 4

function readRecord(data: Partial<Record<keyof TeenModeRecord, unknown>> | null | undefined): TeenModeRecord {
  const content = data?.msg_content
  return {
    mode_type: Number(data?.mode_type ?? 0) || 0,
    msg_title: typeof data?.msg_title === 'string' ? data.msg_title : '',
    msg_content: Array.isArray(content) ? content.map(String) : [],
  }
}

export function useTeenMode() {
  const record = ref<TeenModeRecord>({ mode_type: 0, msg_title: '', msg_content: [] })
  const password = ref('')
  const sheetOpen = ref(false)
  const sending = ref(false)

  const buttonText = computed(() => (record.value.mode_type === 0 ? '开启青少年模式' : '关闭青少年模式'))

  async function load(): Promise<void> {
    const reply = await api(ENDPOINTS.userModeInfo)
    if (reply?.status === 1) record.value = readRecord(reply.data)
  }

  function openSheet(): void {
    sheetOpen.value = true
  }

  /** The cells take at most four characters; a full password is not submitted by itself. */
  function setPassword(typed: string): void {
    password.value = typed.slice(0, PASSWORD_LENGTH)
  }

  /** "确定": sends the state to leave with the password as typed. A transport failure keeps the sheet as it is. */
  async function submit(): Promise<void> {
    if (sending.value) return
    sending.value = true
    const reply = await api(
      ENDPOINTS.userModeSet,
      { mode_type: record.value.mode_type, mode_password: password.value },
      { loading: true },
    )
    sending.value = false
    if (!reply) return
    // The API client has already shown a refusal's msg.
    if (reply.status === 1 && reply.msg) toast(reply.msg)
    password.value = ''
    sheetOpen.value = false
    void load()
  }

  return { record, password, sheetOpen, buttonText, load, openSheet, setPassword, submit }
}
