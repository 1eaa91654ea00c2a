/**
 * Address texts as every screen draws them: each place name once. A municipality is its own province and city
 * ("上海市" twice in the records), map services repeat it ("上海市上海市嘉定区…"), and an address text often
 * starts with the region it is stored beside; none of that may reach the screen twice.
 */
import { shownText } from './reading.ts'

/** The last character of a region name: province, city, district, county, prefecture, banner, league. */
const REGION_END = /[省市区县州旗盟]$/
/** A region name written twice in a row ("上海市上海市", "嘉定区嘉定区", "上海市嘉定区上海市嘉定区"). */
const REPEATED_REGION = /([\u4e00-\u9fff]{2,20}?[省市区县州旗盟])\1+/g

/** The longest start of `next` that `text` already ends with and that closes a region name; 0 for none. */
function regionOverlap(text: string, next: string): number {
  for (let k = Math.min(text.length, next.length); k >= 2; k--) {
    const head = next.slice(0, k)
    if (REGION_END.test(head) && text.endsWith(head)) return k
  }
  return 0
}

/**
 * Region names and an address text joined into one address, each name read once:
 * ("上海市", "上海市", "嘉定区", "上海市嘉定区安亭镇") → "上海市嘉定区安亭镇". A piece the text so far already
 * holds is left out, a piece that starts with the text so far replaces it, and a piece whose start repeats the
 * end of the text (a region name) is joined over it. Pieces that are not texts or numbers count as nothing.
 */
export function addressOnce(...pieces: unknown[]): string {
  let text = ''
  for (const raw of pieces) {
    const piece = shownText(raw).trim().replace(REPEATED_REGION, '$1')
    if (!piece || text.endsWith(piece) || (REGION_END.test(piece) && text.includes(piece))) continue
    if (piece.startsWith(text)) text = piece
    else text += piece.slice(regionOverlap(text, piece))
  }
  return text.replace(REPEATED_REGION, '$1')
}

/** An address with its house number after a space; the number is left out when the address already ends with it. */
export function addressWithHouse(address: string, house: unknown): string {
  const number = shownText(house).trim()
  if (!number || address.endsWith(number)) return address
  return address ? `${address} ${number}` : number
}
