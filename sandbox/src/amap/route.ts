/**
 * Offline driving routes. There is no road network here, so a route is a smooth, gently curving line between the two
 * points, seeded by their coordinates (the same request always gets the same route), with a length that a real road
 * journey of that crow-flies distance typically has, cut into turn-by-turn steps.
 */
import type { DrivingRoute, LngLat } from './gazetteer.ts'
import { bearingDegrees, distanceMeters, hashText, round6, seededRandom } from './geo.ts'
import { streetAt, streetByIndex } from './streets.ts'

/** Roads wind: a driven route is 1.2–1.3 times the great-circle distance. */
const DETOUR_MIN = 1.2
const DETOUR_SPAN = 0.1
/** An average of 60 km/h, in seconds per metre. */
const SECONDS_PER_METRE = 3.6 / 60
const MIN_POINTS = 12
const MAX_POINTS = 400

const EXPRESSWAYS = [
  'G1京哈高速',
  'G2京沪高速',
  'G3京台高速',
  'G4京港澳高速',
  'G5京昆高速',
  'G6京藏高速',
  'G7京新高速',
  'G15沈海高速',
  'G20青银高速',
  'G25长深高速',
  'G30连霍高速',
  'G35济广高速',
  'G40沪陕高速',
  'G45大广高速',
  'G50沪渝高速',
  'G55二广高速',
  'G56杭瑞高速',
  'G60沪昆高速',
  'G65包茂高速',
  'G70福银高速',
  'G72泉南高速',
  'G75兰海高速',
  'G76厦蓉高速',
  'G80广昆高速',
]
const ARTERIALS = ['城市快速路', '绕城高速', '环城高架', '滨江大道', '迎宾大道', '世纪大道', '开发大道']

export interface RouteStep {
  instruction: string
  orientation: string
  roadName: string
  distanceMeters: number
  durationSeconds: number
  /** This step's part of the route line; the steps' points in order make the whole line. */
  points: LngLat[]
}

export interface RoutePlan extends DrivingRoute {
  steps: RouteStep[]
}

const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

function orientationOf(bearing: number): string {
  return COMPASS[Math.round(bearing / 45) % 8]
}

/** The manoeuvre from one heading to the next; positive turns are clockwise, i.e. to the right. */
function manoeuvre(from: number, to: number): string {
  const turn = ((to - from + 540) % 360) - 180
  if (turn > 60) return '右转'
  if (turn > 20) return '向右前方行驶'
  if (turn < -60) return '左转'
  if (turn < -20) return '向左前方行驶'
  return '直行'
}

function formatDistance(meters: number): string {
  if (meters < 1000) return `${meters}米`
  return `${(meters / 1000).toFixed(1).replace(/\.0$/, '')}千米`
}

function curve(a: LngLat, b: LngLat, count: number, random: () => number): LngLat[] {
  // Work in a local plane where one unit is one degree of latitude, so offsets are the same size in every direction.
  const kx = Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180)
  const dx = (b[0] - a[0]) * kx
  const dy = b[1] - a[1]
  const length = Math.hypot(dx, dy)
  const [nx, ny] = [-dy / length, dx / length]
  const swing = (random() * 2 - 1) * 0.08
  const sway = (random() * 2 - 1) * 0.04
  const ripple = (random() * 2 - 1) * 0.02
  const wiggle = (random() * 2 - 1) * 0.006
  const wiggleWaves = Math.max(4, Math.round(count / 6))
  const points: LngLat[] = []
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1)
    // Whole sine waves vanish at both ends, so the line always starts and ends exactly on the two points.
    const off =
      length *
      (swing * Math.sin(Math.PI * t) +
        sway * Math.sin(2 * Math.PI * t) +
        ripple * Math.sin(3 * Math.PI * t) +
        wiggle * Math.sin(wiggleWaves * Math.PI * t))
    const x = dx * t + nx * off
    const y = dy * t + ny * off
    points.push([round6(a[0] + x / kx), round6(a[1] + y)])
  }
  points[0] = a
  points[count - 1] = b
  return points
}

function roadFor(share: number, middle: LngLat, random: () => number): string {
  if (share > 15_000) return EXPRESSWAYS[Math.floor(random() * EXPRESSWAYS.length)]
  if (share > 3_000) return ARTERIALS[Math.floor(random() * ARTERIALS.length)]
  return streetAt(middle).street
}

export function planRoute(from: LngLat, to: LngLat): RoutePlan {
  const a: LngLat = [round6(from[0]), round6(from[1])]
  const b: LngLat = [round6(to[0]), round6(to[1])]
  const straight = distanceMeters(a, b)
  if (straight < 1) {
    const road = streetAt(a).street
    const step = {
      instruction: `沿${road}到达目的地`,
      orientation: '',
      roadName: road,
      distanceMeters: 0,
      durationSeconds: 0,
      points: [a, b],
    }
    return { distanceMeters: 0, durationSeconds: 0, points: [a, b], steps: [step] }
  }
  const random = seededRandom(hashText(`${a.join(',')};${b.join(',')}`))
  const distance = Math.round(straight * (DETOUR_MIN + DETOUR_SPAN * random()))
  const count = Math.min(MAX_POINTS, Math.max(MIN_POINTS, Math.round((straight / 1000) * 1.5) + MIN_POINTS))
  const points = curve(a, b, count, random)

  // Segment i joins points[i-1] and points[i]; it belongs to the step that owns points[i].
  const segments = points.map((p, i) => (i === 0 ? 0 : distanceMeters(points[i - 1], p)))
  const lineLength = segments.reduce((s, x) => s + x, 0) || 1
  const stepCount = Math.min(8, Math.max(3, Math.ceil(straight / 20_000) + 2))
  const bounds = Array.from({ length: stepCount + 1 }, (_, k) => Math.round((count * k) / stepCount))

  const drafts = bounds.slice(0, -1).map((start, k) => {
    const end = bounds[k + 1]
    const own = points.slice(start, end)
    const length = segments.slice(start, end).reduce((s, x) => s + x, 0)
    const entry = start === 0 ? points[0] : points[start - 1]
    return {
      points: own,
      length,
      bearing: bearingDegrees(entry, own[own.length - 1]),
      middle: own[Math.floor(own.length / 2)],
    }
  })

  let assigned = 0
  const names: string[] = []
  const steps = drafts.map((draft, k) => {
    const last = k === drafts.length - 1
    const share = last ? distance - assigned : Math.round((distance * draft.length) / lineLength)
    assigned += share
    let road = k === 0 ? streetAt(a).street : last ? streetAt(b).street : roadFor(share, draft.middle, random)
    if (k > 0 && road === names[k - 1]) road = streetByIndex(hashText(road) + k)
    names.push(road)
    return { draft, share, road }
  })

  return {
    distanceMeters: distance,
    durationSeconds: Math.round(distance * SECONDS_PER_METRE),
    points,
    steps: steps.map(({ draft, share, road }, k) => {
      const orientation = orientationOf(draft.bearing)
      const next = steps[k + 1]
      const ending = next ? `${manoeuvre(draft.bearing, next.draft.bearing)}进入${next.road}` : '到达目的地'
      return {
        instruction: `沿${road}向${orientation}行驶${formatDistance(share)}${ending}`,
        orientation,
        roadName: road,
        distanceMeters: share,
        durationSeconds: Math.round(share * SECONDS_PER_METRE),
        points: draft.points,
      }
    }),
  }
}
