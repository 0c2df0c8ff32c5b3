import { toast } from '@/platform/ui'
import { ROOM_TEXTS } from './details'

/** What a game asks of the room's video: whether its picture is live. */
export interface LivePicture {
  isLive(): boolean
}

/**
 * Nobody pays to play blind: while the picture is not live (still coming, or lost and coming again)
 * an order tells the user so instead. True when the order must not go out.
 */
export function holdOrderForVideo(video: LivePicture | null): boolean {
  if (video?.isLive()) return false
  toast(ROOM_TEXTS.videoConnecting)
  return true
}
