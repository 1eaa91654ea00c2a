/*
 * Runs tables of pieces through the two address joiners and compares the exact resulting text. The
 * first table covers repeats between pieces and within one piece, the second the house number's
 * separator and its omission.
 */
import { describe, expect, it } from 'vitest'
import { addressOnce, addressWithHouse } from './addressText.ts'

describe('address texts read once', () => {
  // Overlap is merged only where it closes a region name: 嘉定区安亭镇 after 上海市嘉定区 adds just 安亭镇, while
  // 1号楼 after 体育西路1号 is appended whole, because 号 ends no region.
  it.each<[string, unknown[], string]>([
    [
      'a municipality stored as province and city',
      ['上海市', '上海市', '嘉定区', '安亭镇墨玉路'],
      '上海市嘉定区安亭镇墨玉路',
    ],
    ['a text the service doubled', ['上海市上海市嘉定区安亭镇'], '上海市嘉定区安亭镇'],
    [
      'the region in front of a text that starts with it',
      ['上海市', '上海市', '嘉定区', '上海市嘉定区安亭镇'],
      '上海市嘉定区安亭镇',
    ],
    ['a text that starts inside the region', ['上海市', '上海市', '嘉定区', '嘉定区安亭镇'], '上海市嘉定区安亭镇'],
    ['a province and its city', ['广东省', '广州市', '天河区', '体育西路191号'], '广东省广州市天河区体育西路191号'],
    ['a province whose city shares its name', ['吉林省', '吉林市', '船营区'], '吉林省吉林市船营区'],
    ['a whole region doubled', ['上海市嘉定区上海市嘉定区安亭镇'], '上海市嘉定区安亭镇'],
    ['missing and odd pieces', [undefined, '', null, '北京市', {}, '朝阳区'], '北京市朝阳区'],
    ['a district already written in the text', ['北京市朝阳区望京街道', '朝阳区'], '北京市朝阳区望京街道'],
    ['house-like text is not merged over', ['体育西路1号', '1号楼'], '体育西路1号1号楼'],
    ['nothing at all', [], ''],
  ])('%s', (_case, pieces, text) => expect(addressOnce(...pieces)).toBe(text))

  it.each<[string, unknown, string]>([
    ['上海市嘉定区安亭镇', '3号楼', '上海市嘉定区安亭镇 3号楼'],
    ['上海市嘉定区安亭镇3号楼', '3号楼', '上海市嘉定区安亭镇3号楼'],
    ['上海市嘉定区', '', '上海市嘉定区'],
    ['', 'A座', 'A座'],
  ])('%s with house number %j → %s', (address, house, text) => expect(addressWithHouse(address, house)).toBe(text))
})
