/*
 * Pins how address text is cut into province, city and district, and how map places become sender
 * or receiver records. Places from the text search carry their own region names, so their mappers
 * copy those and cut the "longitude,latitude" text in two. Chooser picks carry only an address and
 * a position, so their names come from the same split that the first table covers.
 */
import { describe, expect, it } from 'vitest'
import {
  chosenToReceiver,
  chosenToSender,
  placeToReceiver,
  placeToSender,
  poiFullAddress,
  poiPoint,
  splitAddress,
} from './addressSplit.ts'

describe('splitAddress', () => {
  // Each part is cut off before the next is matched: 广东省 comes off the province list, 广州市 matches
  // the city pattern, then 天河区 is read from the rest. A match that contains street text is dropped
  // whole: 南城街道宏图路88号星河小区 fits the district pattern up to its last 区, but 街道 and the digits rule
  // it out, so the district stays empty.
  it.each([
    // Plain province / city / district
    ['广东省广州市天河区体育西路', '广东省', '广州市', '天河区'],
    ['内蒙古自治区呼和浩特市新城区', '内蒙古自治区', '呼和浩特市', '新城区'],
    ['甘肃省临夏回族自治州临夏县', '甘肃省', '临夏回族自治州', '临夏县'],
    ['广东省广州市天河区天河南街道体育西路191号', '广东省', '广州市', '天河区'],
    // The first district, not the last "区" of the street part
    ['广东省广州市天河区某某小区', '广东省', '广州市', '天河区'],
    // A municipality is its own province and city
    ['北京市朝阳区望京街道', '北京市', '北京市', '朝阳区'],
    ['上海市上海市浦东新区世纪大道100号', '上海市', '上海市', '浦东新区'],
    ['重庆市城口县葛城街道', '重庆市', '重庆市', '城口县'],
    // No district: a township or street follows the city
    ['广东省东莞市南城街道', '广东省', '东莞市', ''],
    ['广东省东莞市南城街道宏图路88号星河小区', '广东省', '东莞市', ''],
    ['海南省儋州市那大镇人民中路', '海南省', '儋州市', ''],
    // Other prefecture and county forms
    ['西藏自治区阿里地区噶尔县', '西藏自治区', '阿里地区', '噶尔县'],
    ['内蒙古自治区锡林郭勒盟锡林浩特市', '内蒙古自治区', '锡林郭勒盟', '锡林浩特市'],
    ['内蒙古自治区呼和浩特市土默特左旗', '内蒙古自治区', '呼和浩特市', '土默特左旗'],
    ['江苏省苏州市昆山市玉山镇', '江苏省', '苏州市', '昆山市'],
    ['海南省陵水黎族自治县椰林镇', '海南省', '', '陵水黎族自治县'],
    // District names that look like suffixes or street words
    ['山东省济南市市中区经十路', '山东省', '济南市', '市中区'],
    ['黑龙江省哈尔滨市道里区中央大街', '黑龙江省', '哈尔滨市', '道里区'],
    ['浙江省台州市路桥区路桥街道', '浙江省', '台州市', '路桥区'],
    ['江苏省镇江市京口区', '江苏省', '镇江市', '京口区'],
    ['甘肃省临夏回族自治州东乡族自治县', '甘肃省', '临夏回族自治州', '东乡族自治县'],
    ['江西省抚州市东乡区', '江西省', '抚州市', '东乡区'],
    // Missing leading parts stay empty instead of being guessed
    ['广州市天河区体育西路', '', '广州市', '天河区'],
    ['体育西路100号市场', '', '', ''],
    ['', '', '', ''],
  ])('%s → %s / %s / %s', (address, province, city, district) => {
    expect(splitAddress(address)).toEqual({ province, city, district })
  })

  // The map service sends an empty array where a text is missing, so an array has to read as no
  // address instead of throwing.
  it('reads a non-text value as an empty address', () => {
    expect(splitAddress([])).toEqual({ province: '', city: '', district: '' })
    expect(splitAddress(undefined)).toEqual({ province: '', city: '', district: '' })
  })
})

/**
 * Longitude comes first in `location`, so the mappers must swap the pair: 23.137 is the latitude.
 */
const tianhe = {
  name: '体育西路地铁站',
  address: '体育西路',
  pname: '广东省',
  cityname: '广州市',
  adname: '天河区',
  location: '113.321,23.137',
}
/**
 * Covers two cases at once: province and city are equal, and the address is an empty array.
 */
const beijing = {
  name: '望京SOHO',
  address: [],
  pname: '北京市',
  cityname: '北京市',
  adname: '朝阳区',
  location: '116.48,39.99',
}

describe('place → record', () => {
  // Coordinates stay decimal texts here, and a number would fail the comparison. The address text
  // leaves out the province. The receiver also gets an empty `pathPointId`, since a searched place
  // is not a fixed-route point, and its city name a second time in `receiveCity`.
  it.each([
    [
      'sender',
      placeToSender,
      tianhe,
      {
        deliveryAddress: '广州市天河区体育西路',
        deliveryLatitude: '23.137',
        deliveryLongitude: '113.321',
        deliveryProvinceName: '广东省',
        deliveryCityName: '广州市',
        deliveryDistrictName: '天河区',
      },
    ],
    [
      'receiver',
      placeToReceiver,
      tianhe,
      {
        pathPointId: '',
        receiveLatitude: '23.137',
        receiveLongitude: '113.321',
        receiveProvinceName: '广东省',
        receiveCityName: '广州市',
        receiveDistrictName: '天河区',
        receiveCity: '广州市',
        receiveAddress: '广州市天河区体育西路',
      },
    ],
    [
      'sender, address missing (the service sends [])',
      placeToSender,
      beijing,
      {
        deliveryAddress: '北京市朝阳区',
        deliveryLatitude: '39.99',
        deliveryLongitude: '116.48',
        deliveryProvinceName: '北京市',
        deliveryCityName: '北京市',
        deliveryDistrictName: '朝阳区',
      },
    ],
    [
      'receiver, no location',
      placeToReceiver,
      { ...tianhe, location: '' },
      {
        pathPointId: '',
        receiveLatitude: '',
        receiveLongitude: '',
        receiveProvinceName: '广东省',
        receiveCityName: '广州市',
        receiveDistrictName: '天河区',
        receiveCity: '广州市',
        receiveAddress: '广州市天河区体育西路',
      },
    ],
  ])('%s', (_name, map, poi, expected) => {
    expect(map(poi)).toEqual(expected)
  })

  // Unlike searched places, a pick keeps its coordinates as the numbers it came with and its
  // address text in full, province included.
  it.each([
    ['广东省广州市天河区体育西路', '广东省', '广州市', '天河区'],
    ['北京市朝阳区望京街道', '北京市', '北京市', '朝阳区'],
  ])('a chooser pick at %s gives the split names', (address, province, city, district) => {
    const choice = { address, latitude: 23.1, longitude: 113.3 }
    expect(chosenToSender(choice)).toEqual({
      deliveryAddress: address,
      deliveryLatitude: 23.1,
      deliveryLongitude: 113.3,
      deliveryProvinceName: province,
      deliveryCityName: city,
      deliveryDistrictName: district,
    })
    expect(chosenToReceiver(choice)).toEqual({
      pathPointId: '',
      receiveLatitude: 23.1,
      receiveLongitude: 113.3,
      receiveProvinceName: province,
      receiveCityName: city,
      receiveDistrictName: district,
      receiveCity: city,
      receiveAddress: address,
    })
  })

  it.each([
    [tianhe, '广东省广州市天河区体育西路'],
    [beijing, '北京市朝阳区'],
  ])('full address of %o', (poi, text) => {
    expect(poiFullAddress(poi)).toBe(text)
  })

  // An empty text needs its own test because Number('') is 0, which would pass as a real
  // coordinate. "113.3" has no latitude part, and "a,b" turns into NaN.
  it.each([
    ['113.321,23.137', { latitude: 23.137, longitude: 113.321 }],
    ['', undefined],
    ['113.3', undefined],
    ['a,b', undefined],
  ])('position %s', (location, point) => {
    expect(poiPoint({ location })).toEqual(point)
  })
})
