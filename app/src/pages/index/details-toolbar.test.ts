/*
 * Exercises the toolbar of a shown room: music, control mode and customer service. The music
 * choice lives in two places, the stored `music-play` and the `musicOn` ref that follows the
 * player, and the cases move between hide and show to check that the stored one decides.
 * `browser.audios` holds the audio elements created, so its length shows whether the player was
 * reused.
 */
import { describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { browser, shownRoom, flush, useRoomFixture } from './details-room.fixture'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

useRoomFixture()

describe('toolbar', () => {
  it('starts silent without music-play; one tap plays and stores true', async () => {
    const r = await shownRoom()
    const audio = browser.audios[0]
    expect(audio.src).toBe('http://app.test/static/v1/music/room.wav')
    expect(audio.playing).toBe(false)
    r.toolbar.toggleMusic()
    // `toggleMusic` does not wait for the player, whose `play()` resolves later, so pending
    // promises are flushed before checking.
    await flush()
    expect(audio.playing).toBe(true)
    expect(r.toolbar.musicOn.value).toBe(true)
    expect(LocalStore.get('music-play')).toBe(true)
    expect(toast).toHaveBeenCalledWith('音乐开启')
    r.onHide()
    expect(audio.playing).toBe(false)
    // Hiding stops the music instead of just pausing it, which also rewinds it.
    expect(audio.rewinds).toBe(1)
    r.onShow()
    await flush()
    expect(browser.audios).toHaveLength(1)
  })

  it('plays at start-up when music-play is set', async () => {
    LocalStore.set('music-play', true)
    const r = await shownRoom()
    await flush()
    expect(browser.audios[0].playing).toBe(true)
    r.toolbar.toggleMusic()
    expect(browser.audios[0].playing).toBe(false)
    expect(toast).toHaveBeenCalledWith('音乐关闭')
  })

  it('with music-play set, the music plays again when the room is shown after a hide', async () => {
    LocalStore.set('music-play', true)
    const r = await shownRoom()
    const audio = browser.audios[0]
    expect(audio.playing).toBe(true)
    // The stop makes the player's pause listener set `musicOn` to false, while `music-play` stays
    // true. Resuming therefore depends on reading the choice from the store again.
    r.onHide()
    expect(audio.playing).toBe(false)
    r.onShow()
    await flush()
    expect(audio.playing).toBe(true)
    expect(r.toolbar.musicOn.value).toBe(true)
    expect(browser.audios).toHaveLength(1)
  })

  it('music turned off stays off at the next show', async () => {
    LocalStore.set('music-play', true)
    const r = await shownRoom()
    // Unlike a hide, the toggle writes false to the store, so the next show finds the music
    // switched off.
    r.toolbar.toggleMusic()
    r.onHide()
    r.onShow()
    await flush()
    expect(browser.audios[0].playing).toBe(false)
    expect(r.toolbar.musicOn.value).toBe(false)
  })

  it('switches the controls and stores the mode', async () => {
    const r = await shownRoom()
    // Nothing is stored yet, so the mode falls back to the joystick.
    expect(r.toolbar.controlMode.value).toBe('joystick')
    r.toolbar.switchControlMode()
    expect(r.toolbar.controlMode.value).toBe('arrow-keys')
    expect(LocalStore.get('control-mode')).toBe('arrow-keys')
    expect(toast).toHaveBeenCalledWith('切换成功')
  })

  it('opens customer service at the API origin', async () => {
    const r = await shownRoom()
    await r.toolbar.openCustomerService()
    expect(browser.opened[0].url).toBe('http://app.test/kefu')
  })
})
