/*
 * Paints the share poster on a fixed 750 by 1334 canvas and returns it as PNG bytes. drawPoster
 * works from back to front: gradient and title, then the card, then avatar, texts and QR code on
 * top, so the order of calls decides what covers what. The helpers share one context and its
 * state, which is why fonts, fills, alignment and shadows are set again or cleared between steps.
 * Two steps are asynchronous, decoding the avatar and making the QR code.
 */
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

export const POSTER_SIZE = { width: 750, height: 1334 } as const

export interface PosterContent {
  nickname: string
  inviteCode: string
  /** The address the QR code carries: the app with the invite code in its query. */
  link: string
  /** The avatar's bytes, or null to draw the nickname's first character instead. */
  avatar: Uint8Array | null
}

// The app's palette (styles/tokens.css), as the poster cannot read CSS.
const COLOR = {
  cream: '#fff6ec',
  peach: '#ffe8d6',
  primary: '#ff7a45',
  accent: '#ff6a3d',
  accentLight: '#ffa24c',
  strong: '#e8590c',
  ink: '#3b2314',
  soft: '#8a6f5e',
  white: '#ffffff',
  pink: '#ff6fa3',
  yellow: '#ffd36b',
} as const

const FONT = '"Noto Sans CJK SC", "Noto Serif CJK SC", "PingFang SC", sans-serif'

/**
 * Only lays the path; the caller sets the fill and paints it. Starting at x + r, past the first
 * corner, lets each arcTo draw the edge up to the next corner and then round it.
 */
function roundedRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

/**
 * Joins four tips with curves whose control point is the centre, which pulls the sides inward into
 * a four-pointed star.
 */
function sparkle(g: SKRSContext2D, x: number, y: number, size: number, color: string): void {
  g.fillStyle = color
  g.beginPath()
  g.moveTo(x, y - size)
  g.quadraticCurveTo(x, y, x + size, y)
  g.quadraticCurveTo(x, y, x, y + size)
  g.quadraticCurveTo(x, y, x - size, y)
  g.quadraticCurveTo(x, y, x, y - size)
  g.fill()
}

function backdrop(g: SKRSContext2D): void {
  const { width, height } = POSTER_SIZE
  const sky = g.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, COLOR.accentLight)
  sky.addColorStop(0.45, COLOR.primary)
  sky.addColorStop(1, COLOR.accent)
  g.fillStyle = sky
  g.fillRect(0, 0, width, height)
  g.globalAlpha = 0.18
  for (const [x, y, r] of [[90, 140, 120], [680, 260, 160], [120, 1180, 180], [660, 1120, 90]] as const) {
    g.fillStyle = COLOR.white
    g.beginPath()
    g.arc(x, y, r, 0, Math.PI * 2)
    g.fill()
  }
  // Back to opaque, or the stars and everything after them would be drawn at 18 percent.
  g.globalAlpha = 1
  for (const [x, y, s] of [[80, 90, 18], [660, 70, 14], [610, 380, 12], [130, 420, 10], [700, 600, 16]] as const) sparkle(g, x, y, s, COLOR.yellow)
}

function title(g: SKRSContext2D): void {
  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.fillStyle = COLOR.white
  g.font = `900 92px ${FONT}`
  g.shadowColor = 'rgba(150, 50, 10, 0.35)'
  g.shadowOffsetY = 6
  g.shadowBlur = 10
  g.fillText('趣夹 · 抓娃娃', POSTER_SIZE.width / 2, 160)
  // A transparent colour turns the shadow off even though offset and blur stay set; the subtitle
  // would otherwise carry it.
  g.shadowColor = 'transparent'
  g.font = `600 36px ${FONT}`
  g.fillText('真机在线抓，好友一起玩', POSTER_SIZE.width / 2, 224)
}

/**
 * Draws a white disc 8 px larger than the picture as its rim, then clips to the circle. The save
 * and restore pair matters: without it the clip would hide everything drawn later outside this
 * circle.
 */
function avatar(g: SKRSContext2D, image: Image | null, nickname: string, cx: number, cy: number, r: number): void {
  g.save()
  g.beginPath()
  g.arc(cx, cy, r + 8, 0, Math.PI * 2)
  g.fillStyle = COLOR.white
  g.fill()
  g.beginPath()
  g.arc(cx, cy, r, 0, Math.PI * 2)
  g.clip()
  if (image) {
    // The picture is stretched to the square around the circle, so one that is not square is
    // distorted rather than cropped.
    g.drawImage(image, cx - r, cy - r, r * 2, r * 2)
  } else {
    g.fillStyle = COLOR.pink
    g.fillRect(cx - r, cy - r, r * 2, r * 2)
    g.fillStyle = COLOR.white
    g.font = `800 ${Math.round(r)}px ${FONT}`
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    // Spreading takes a whole code point, so a leading emoji is not cut in half; an empty nickname
    // falls back to a fixed character.
    g.fillText([...nickname][0] ?? '趣', cx, cy + 4)
  }
  g.restore()
}

/** Shortens a nickname to what fits on one line. */
function fitted(g: SKRSContext2D, text: string, maxWidth: number): string {
  // Measures with the font currently set on the context, so the caller must set the nickname's
  // font first.
  if (g.measureText(text).width <= maxWidth) return text
  const chars = [...text]
  // Drops characters from the end until the text fits with its ellipsis, but keeps at least one
  // even if that is still too wide.
  while (chars.length > 1 && g.measureText(`${chars.join('')}…`).width > maxWidth) chars.pop()
  return `${chars.join('')}…`
}

/** The share poster: the app's artwork, the user's avatar and nickname, the invite code large, and a QR code of the link. */
export async function drawPoster(content: PosterContent): Promise<Buffer> {
  const { width, height } = POSTER_SIZE
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  backdrop(g)
  title(g)

  // The card spans 650 px across and runs from y 350 to 1260; most positions below are offsets
  // from its top.
  const card = { x: 50, y: 350, w: width - 100, h: 910 }
  g.shadowColor = 'rgba(120, 50, 10, 0.25)'
  g.shadowOffsetY = 10
  g.shadowBlur = 30
  roundedRect(g, card.x, card.y, card.w, card.h, 40)
  g.fillStyle = COLOR.cream
  g.fill()
  g.shadowColor = 'transparent'

  // Bytes that cannot be decoded count as no avatar, so a broken picture still yields a poster
  // with the initial.
  const image = content.avatar ? await loadImage(Buffer.from(content.avatar)).catch(() => null) : null
  // Centred on the card's top edge with radius 70, the picture reaches from y 280 to 420, half
  // above the card.
  avatar(g, image, content.nickname, width / 2, card.y, 70)

  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.fillStyle = COLOR.ink
  g.font = `700 38px ${FONT}`
  g.fillText(fitted(g, content.nickname, card.w - 80), width / 2, card.y + 130)
  g.fillStyle = COLOR.soft
  g.font = `400 30px ${FONT}`
  g.fillText('邀请你一起来趣夹抓娃娃', width / 2, card.y + 180)

  roundedRect(g, card.x + 60, card.y + 220, card.w - 120, 180, 28)
  g.fillStyle = COLOR.peach
  g.fill()
  g.fillStyle = COLOR.soft
  g.font = `500 28px ${FONT}`
  g.fillText('我的邀请码', width / 2, card.y + 268)
  g.fillStyle = COLOR.strong
  g.font = `900 96px ${FONT}`
  // Spaces between the characters make the large code easier to read and copy by hand.
  g.fillText(content.inviteCode.split('').join(' '), width / 2, card.y + 370)

  // Asked for at the 320 px it is drawn at, so its modules need no scaling. The white plate below
  // adds 16 px to the one-module margin.
  const qr = await QRCode.toBuffer(content.link, { type: 'png', margin: 1, width: 320, errorCorrectionLevel: 'M', color: { dark: COLOR.ink, light: COLOR.white } })
  const qrImage = await loadImage(qr)
  const qrSize = 320
  const qrX = (width - qrSize) / 2
  // That is y 790, so the code ends at 1110 and the two lines under it sit at 1190 and 1234, still
  // inside the card.
  const qrY = card.y + 440
  roundedRect(g, qrX - 16, qrY - 16, qrSize + 32, qrSize + 32, 24)
  g.fillStyle = COLOR.white
  g.fill()
  g.drawImage(qrImage, qrX, qrY, qrSize, qrSize)

  g.fillStyle = COLOR.ink
  g.font = `600 32px ${FONT}`
  g.fillText('扫码注册，一起来抓娃娃', width / 2, qrY + qrSize + 80)
  g.fillStyle = COLOR.soft
  g.font = `400 26px ${FONT}`
  g.fillText('长按识别二维码，或注册后填写邀请码', width / 2, qrY + qrSize + 124)

  g.fillStyle = COLOR.white
  g.font = `500 28px ${FONT}`
  // At y 1298 this line falls below the card, on the gradient, hence white.
  g.fillText('趣夹 — 在线真机抓娃娃', width / 2, height - 36)
  return canvas.encode('png')
}
