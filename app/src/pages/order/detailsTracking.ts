/**
 * The details screen's live part: the truck's position while a driver is on the way (polled while the screen
 * is shown), and the link that lets the consignee follow the order.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { shareTracking, stopSharing, truckPosition } from '../../api/tracking.ts'
import { onHide, onShow, onUnload } from '../../navigation/lifecycle.ts'
import type { MapLatLng } from '../../components/map/types.ts'
import { orderNews } from '../../api/orderNews.ts'
import { useNewsWhileShown } from '../../mixins/polling.ts'
import { useTruckPosition } from '../../mixins/truckPosition.ts'
import { platform } from '../../platform/index.ts'
import { truckDistanceText } from '../../records/tracking.ts'
import { settings } from '../../settings.ts'
import truckIcon from '../../static/image/map-truck.svg'
import type { DetailsMarker } from './detailsMap.ts'

/** Statuses with a truck on its way: accepted (driving to the loading point) and in transport. */
const MOVING = new Set(['3', '4'])
/** Statuses whose tracking can be shared: from waiting for a driver to in transport. */
const SHAREABLE = new Set(['2', '3', '4'])
export const TRUCK_SIZE = 40

export const trackingLink = (token: string) =>
  `${settings.shareBaseUrl}#/pages/track/track?token=${encodeURIComponent(token)}`

export function truckMarker(at: MapLatLng): DetailsMarker {
  return {
    id: 'truck',
    ...at,
    title: '货车',
    iconPath: truckIcon,
    width: TRUCK_SIZE,
    height: TRUCK_SIZE,
    anchor: 'centre',
  }
}

export function useDetailsTracking(orderId: Ref<string>, orderStatus: Ref<string>, reload: () => void) {
  const news = orderNews()
  const truck = useTruckPosition(() => truckPosition(orderId.value), news.live)
  // The stream carries the truck's position whole: the map moves without a request.
  useNewsWhileShown(['order.position'], (n) => {
    if (n.transportOrderId === orderId.value && MOVING.has(orderStatus.value)) {
      truck.apply({ orderStatus: n.orderStatus, position: n.position })
    }
  })
  let shown = false
  /** The truck's first known place: the map fits it in once, beside the route. */
  const firstSeen = ref<MapLatLng>()
  const shareLink = ref('')
  let sharing = false

  const moving = computed(() => MOVING.has(orderStatus.value))
  const sync = () => (shown && moving.value && orderId.value ? truck.start() : truck.stop())
  onShow(() => {
    shown = true
    sync()
  })
  onHide(() => {
    shown = false
    sync()
  })
  onUnload(() => {
    shown = false
    truck.stop()
  })
  watch(moving, sync)
  watch(truck.position, (p) => {
    if (p && !firstSeen.value) firstSeen.value = { latitude: p.latitude, longitude: p.longitude }
  })
  // The driver moved the order on (picked up, delivered): show the screen of its new status.
  watch(truck.orderStatus, (now) => {
    if (now && orderStatus.value && now !== orderStatus.value) reload()
  })

  const distanceText = computed(() =>
    moving.value && truck.position.value ? truckDistanceText(truck.position.value) : '',
  )
  const withTruck = (markers: DetailsMarker[]): DetailsMarker[] => {
    const p = truck.position.value
    return moving.value && p ? [...markers, truckMarker({ latitude: p.latitude, longitude: p.longitude })] : markers
  }

  async function share(): Promise<void> {
    if (sharing || !orderId.value) return
    sharing = true
    let link = ''
    try {
      const result = await shareTracking(orderId.value)
      if (!result.ok || !result.value) return
      link = trackingLink(result.value)
      shareLink.value = link
    } finally {
      sharing = false
    }
    // The copy is no request: "停止分享" tapped while the clipboard is still busy goes ahead.
    const { device, feedback } = platform()
    await device
      .setClipboard(link)
      .then(() => feedback.toast({ title: '行程链接已复制', icon: 'success' }))
      // Without clipboard access the link is still shown to copy by hand.
      .catch(() => undefined)
  }

  async function stopShare(): Promise<void> {
    if (sharing || !orderId.value) return
    sharing = true
    try {
      const result = await stopSharing(orderId.value)
      if (!result.ok) return
      shareLink.value = ''
      platform().feedback.toast({ title: '已停止分享', icon: 'success' })
    } finally {
      sharing = false
    }
  }

  return {
    distanceText,
    ageText: truck.ageText,
    firstSeen,
    withTruck,
    canShare: computed(() => SHAREABLE.has(orderStatus.value)),
    shareLink,
    share,
    stopShare,
  }
}
