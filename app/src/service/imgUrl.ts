// Turns an image path from the service into an address the app can show.
import { settings } from '../core/settings'

export type ImgUrl = {
  (value: string): string
  (value: string | null | undefined): string | null | undefined
}

export function makeImgUrl(base: string): ImgUrl {
  return ((value: string | null | undefined) => {
    if (value === undefined || value === null || value === '') return value
    if (value.includes('http://') || value.includes('https://')) return value
    return base + value
  }) as ImgUrl
}

export const imgUrl: ImgUrl = makeImgUrl(settings.imgUrl)
