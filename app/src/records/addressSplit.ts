import type { AmapPoi } from './mapService.ts'
import type { AddressInfo, Coordinate } from './address.ts'
import { trimmedText } from './reading.ts'

/**
 * Administrative names read out of one Chinese address text, and the mappings from map places to the sender
 * and receiver fields. These names travel to the backend with the order and are shown to the shipper, so a
 * part that cannot be told is left empty rather than guessed.
 */
export interface AddressParts {
  province: string
  city: string
  district: string
}

/** Provincial-level units that are their own city: the four municipalities and the two special regions. */
const CITY_PROVINCES = ['北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区']

const PROVINCES = [
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '台湾省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
]

/** A prefecture-level name: 广州市, 临夏回族自治州, 阿里地区, 兴安盟. */
const CITY = /^[^省市区县]{1,10}?(?:市|自治州|地区|盟)/
/**
 * A county-level name: 天河区, 临夏县, 昆山市, 土默特左旗. The first character may be one of the suffixes
 * (市中区, 县前 is not a county), so only the rest is restricted.
 */
const DISTRICT = /^.[^省市区县]{0,15}?(?:区|县|市|旗)/
/**
 * Text that shows a candidate name is really a township, street or house (东莞市南城街道…小区 has no
 * district). A marker in first place belongs to real names (道里区, 路桥区, 镇江市, 乡宁县), and 乡 before 族,
 * 区 or 县 is part of a name too (东乡族自治县, 东乡区).
 */
const NOT_A_NAME = /\d|街道|.[路街号村巷弄]|.镇|.乡(?![族区县])/

const named = (candidate: string | undefined): string => (candidate && !NOT_A_NAME.test(candidate) ? candidate : '')

/**
 * Province, city and district at the start of an address. A municipality is its own province and city; a
 * missing part is the empty text (广东省东莞市南城街道 has no district, 广州市天河区… names no province).
 */
export function splitAddress(address: unknown): AddressParts {
  let rest = trimmedText(address)
  let province = ''
  let city = ''
  const own = CITY_PROVINCES.find((name) => rest.startsWith(name))
  if (own) {
    province = city = own
    rest = rest.slice(own.length)
    // Some services repeat the municipality as its city ("上海市上海市浦东新区").
    if (rest.startsWith(own)) rest = rest.slice(own.length)
  } else {
    province = PROVINCES.find((name) => rest.startsWith(name)) ?? ''
    rest = rest.slice(province.length)
    city = named(CITY.exec(rest)?.[0])
    rest = rest.slice(city.length)
  }
  const district = named(DISTRICT.exec(rest)?.[0])
  return { province, city, district }
}

/** A map web-service position "longitude,latitude" as decimal texts, or empty texts when it has none. */
export function splitLocation(location: unknown): { latitude: string; longitude: string } {
  const [longitude = '', latitude = ''] = trimmedText(location).split(',')
  return { latitude: latitude.trim(), longitude: longitude.trim() }
}

/** A place's position as numbers, or undefined when it has no readable one. */
export function poiPoint(poi: Pick<AmapPoi, 'location'>): { latitude: number; longitude: number } | undefined {
  const { latitude, longitude } = splitLocation(poi.location)
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!latitude || !longitude || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  return { latitude: lat, longitude: lng }
}

/** A place's full address text, province first; a municipality is named once. */
export function poiFullAddress(poi: Pick<AmapPoi, 'pname' | 'cityname' | 'adname' | 'address'>): string {
  const pname = trimmedText(poi.pname)
  const cityname = trimmedText(poi.cityname)
  return pname + (cityname === pname ? '' : cityname) + trimmedText(poi.adname) + trimmedText(poi.address)
}

type Place = Pick<AmapPoi, 'pname' | 'cityname' | 'adname' | 'address' | 'location'>

/** What a place from the text search is shown as: city, district and address, joined without separators. */
export const placeText = (poi: Place): string =>
  trimmedText(poi.cityname) + trimmedText(poi.adname) + trimmedText(poi.address)

/** A place from the text search as the working sender's fields. */
export function placeToSender(poi: Place): AddressInfo {
  const { latitude, longitude } = splitLocation(poi.location)
  return {
    deliveryAddress: placeText(poi),
    deliveryLatitude: latitude,
    deliveryLongitude: longitude,
    deliveryProvinceName: trimmedText(poi.pname),
    deliveryCityName: trimmedText(poi.cityname),
    deliveryDistrictName: trimmedText(poi.adname),
  }
}

/** A place from the text search as the working receiver's fields (not a fixed-route point). */
export function placeToReceiver(poi: Place): AddressInfo {
  const { latitude, longitude } = splitLocation(poi.location)
  return {
    pathPointId: '',
    receiveLatitude: latitude,
    receiveLongitude: longitude,
    // The whole region comes from the place: none of the last point's names may stay behind.
    receiveProvinceName: trimmedText(poi.pname),
    receiveCityName: trimmedText(poi.cityname),
    receiveDistrictName: trimmedText(poi.adname),
    receiveCity: trimmedText(poi.cityname),
    receiveAddress: placeText(poi),
  }
}

/** A place picked on the location chooser: its address text and position. */
export interface ChosenPlace {
  address: string
  latitude: Coordinate
  longitude: Coordinate
}

/** A chooser pick as the working sender's fields; the names come from the address split. */
export function chosenToSender(choice: ChosenPlace): AddressInfo {
  const parts = splitAddress(choice.address)
  return {
    deliveryAddress: trimmedText(choice.address),
    deliveryLatitude: choice.latitude,
    deliveryLongitude: choice.longitude,
    deliveryProvinceName: parts.province,
    deliveryCityName: parts.city,
    deliveryDistrictName: parts.district,
  }
}

/** A chooser pick as the working receiver's fields; the region comes from the address split. */
export function chosenToReceiver(choice: ChosenPlace): AddressInfo {
  const parts = splitAddress(choice.address)
  return {
    pathPointId: '',
    receiveLatitude: choice.latitude,
    receiveLongitude: choice.longitude,
    receiveProvinceName: parts.province,
    receiveCityName: parts.city,
    receiveDistrictName: parts.district,
    receiveCity: parts.city,
    receiveAddress: trimmedText(choice.address),
  }
}
