/**
 * Street names for places the gazetteer knows nothing specific about. Every Chinese city has a 人民路 and a 解放路,
 * so a name drawn from this pool reads naturally anywhere; the draw is a hash of the position, so the same spot
 * always gets the same street and neighbouring spots (within a few hundred metres) share one.
 */
import type { LngLat } from './gazetteer.ts'
import { hashText } from './geo.ts'

const COMMON_STREETS = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '胜利路',
  '文化路',
  '新华路',
  '和平路',
  '长江路',
  '黄河路',
  '迎宾大道',
  '世纪大道',
  '朝阳路',
  '光明路',
  '工业路',
  '站前路',
  '环城路',
  '滨河路',
  '友谊路',
  '团结路',
  '幸福路',
  '健康路',
  '青年路',
  '学府路',
  '东风路',
  '北京路',
  '复兴路',
  '振兴路',
  '开发大道',
  '兴业路',
]

/** Cells of 1/200 degree (about 500 m) share a street. */
const CELLS_PER_DEGREE = 200

export interface StreetAddress {
  street: string
  number: string
}

export function streetAt(point: LngLat): StreetAddress {
  const cell = `${Math.floor(point[0] * CELLS_PER_DEGREE)}:${Math.floor(point[1] * CELLS_PER_DEGREE)}`
  const street = COMMON_STREETS[hashText(cell) % COMMON_STREETS.length]
  const spot = `${Math.round(point[0] * 1e4)}:${Math.round(point[1] * 1e4)}`
  return { street, number: `${(hashText(spot) % 388) + 1}号` }
}

/** A street name picked by a number, to stand in for one that would repeat the previous step's. */
export function streetByIndex(index: number): string {
  return COMMON_STREETS[Math.abs(index) % COMMON_STREETS.length]
}

/** The sub-district (街道) named after a street: 望京街 → 望京街道, 体育西路 → 体育街道; 2号大街 has no name to lend. */
export function townshipOf(street: string): string {
  const core = street.replace(/(大道|大街|胡同|路|街|道|巷)$/, '')
  return `${/^\p{Script=Han}{2}/u.test(core) ? core.slice(0, 2) : '城关'}街道`
}
