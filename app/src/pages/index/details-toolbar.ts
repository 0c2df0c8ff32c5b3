import { ref } from 'vue'
import { ROUTES, STORAGE_KEYS } from '@/constants'
import { createMusicPlayer, type MusicPlayer } from '@/platform/audio'
import { Navigator } from '@/platform/navigator'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { openCustomerService } from '@/utils/customer-service'
import { serverAddress } from '@/utils/server-address'
import { ROOM_TEXTS } from './details'

export interface RoomToolbarDeps {
  /** The room's music, once the room is known. */
  musicSource(): string | undefined
}

/** The room's toolbar: its music (on or off, remembered), the control mode, the bag and customer service. */
export function useRoomToolbar(deps: RoomToolbarDeps) {
  const storedMode = LocalStore.get(STORAGE_KEYS.controlMode)
  const controlMode = ref<string>(typeof storedMode === 'string' && storedMode !== '' ? storedMode : 'joystick')
  const musicOn = ref(false)
  let player: MusicPlayer | null = null

  function restoreMusicChoice(): void {
    musicOn.value = LocalStore.get(STORAGE_KEYS.musicPlay) === true
  }

  /**
   * Loads the room's music once, and plays it if the viewer left it on. The choice is read again from
   * the store: the player's own pause (the stop at hide among them) only says the music stopped.
   */
  function prepareMusic(): void {
    restoreMusicChoice()
    const src = deps.musicSource()
    if (!player && src) {
      player = createMusicPlayer(serverAddress(src))
      player.onPlay(() => (musicOn.value = true))
      player.onPause(() => (musicOn.value = false))
    }
    if (player && musicOn.value) void playMusic()
  }

  async function playMusic(): Promise<void> {
    // A browser that refuses to play before the first tap leaves the music off until the icon is tapped.
    if (player && !(await player.play())) musicOn.value = false
  }

  function stopMusic(): void {
    player?.stop()
  }

  function toggleMusic(): void {
    musicOn.value = !musicOn.value
    LocalStore.set(STORAGE_KEYS.musicPlay, musicOn.value)
    if (musicOn.value) {
      void playMusic()
      toast(ROOM_TEXTS.musicOn)
    } else {
      player?.pause()
      toast(ROOM_TEXTS.musicOff)
    }
  }

  function switchControlMode(): void {
    controlMode.value = controlMode.value === 'joystick' ? 'arrow-keys' : 'joystick'
    LocalStore.set(STORAGE_KEYS.controlMode, controlMode.value)
    toast(ROOM_TEXTS.switched)
  }

  function openBag(): void {
    Navigator.push(ROUTES.myDoll)
  }

  return { controlMode, musicOn, restoreMusicChoice, prepareMusic, stopMusic, toggleMusic, switchControlMode, openBag, openCustomerService }
}

export type RoomToolbar = ReturnType<typeof useRoomToolbar>
