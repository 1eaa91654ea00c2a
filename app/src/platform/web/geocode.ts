import type { AddressComponents } from '../types.ts'
import { amapText, regeoUrl, position, type RegeoReply } from '../../api/amap.ts'
import { createWebHttp } from './http.ts'

/**
 * Address components of a GCJ-02 point from the map web service. Used by device location, which runs below
 * the ApiClient (no toasts: a failed lookup just leaves the components out).
 */
export async function reverseGeocode(longitude: number, latitude: number): Promise<AddressComponents | undefined> {
  const res = await createWebHttp().request({
    url: regeoUrl(position(longitude, latitude)),
    method: 'GET',
    headers: {},
    timeoutMs: 10000,
  })
  const body = res.data as RegeoReply & { status?: string }
  const c = body?.status === '1' ? body.regeocode?.addressComponent : undefined
  if (!c) return undefined
  return {
    province: amapText(c.province),
    city: amapText(c.city) || amapText(c.province),
    district: amapText(c.district),
    street: amapText(c.streetNumber?.street),
    streetNum: amapText(c.streetNumber?.number),
  }
}
