import pinIcon from '../../static/image/map-pin.svg'
import { CALLOUT_BG, CALLOUT_COLOR, type MapMarker } from './types.ts'

export const PIN_WIDTH = 30
export const PIN_HEIGHT = 38

/** The address screens' marker: a pin titled "装货" with an always-shown orange-on-white bubble. */
export function pinMarker(latitude: number | string, longitude: number | string, callout: string, id = 1): MapMarker {
  return {
    id,
    latitude,
    longitude,
    iconPath: pinIcon,
    width: PIN_WIDTH,
    height: PIN_HEIGHT,
    title: '装货',
    callout: {
      content: callout,
      display: 'ALWAYS',
      color: CALLOUT_COLOR,
      bgColor: CALLOUT_BG,
      padding: 6,
      borderRadius: 6,
    },
  }
}
