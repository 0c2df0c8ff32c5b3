/** One figure of the band: its value with the unit, above the caption. */
export interface Total {
  value: number | string
  unit: string
  caption: string
  testId?: string
}
