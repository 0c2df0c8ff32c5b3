import { describe, expect, inject, it } from 'vitest'
import { openPhone, useBrowser } from '../support/phone'
import { enterRoom, logInThroughScreens, orderAndDropAtOnce, resultPopup, shownPopup, topPage } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('the deciding window after a game', () => {
  it('closes the result popup at the end of the window after a reload of the room', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13412349003')
    const room = await enterRoom(page, '柴犬抱枕')
    const price = Number((await room.getByText(/谷 \/ 次/).textContent())!.match(/\d+/)![0])

    await orderAndDropAtOnce(page, room.getByText('开始游戏', { exact: true }))
    await resultPopup(page, price)

    // Reloaded in the deciding window, the room shows the result again with the seconds left …
    await page.reload()
    const again = await resultPopup(page, price)
    await again.leave.waitFor()
    // … and when the server's window ends, the popup closes and the machine is free to order.
    await again.popup.waitFor({ state: 'hidden', timeout: 20000 })
    await topPage(page).getByText('开始游戏', { exact: true }).waitFor({ timeout: 5000 })
    await expect(shownPopup(page).filter({ hasText: /下次再来/ }).count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
