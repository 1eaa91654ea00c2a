/** Kinds of goods; the first is the goods screen's preselected "电子产品". */
export const GOODS_TYPES: readonly string[] = [
  '电子产品',
  '家具家电',
  '食品饮料',
  '服装鞋帽',
  '建材五金',
  '日用百货',
  '机械设备',
  '搬家物品',
  '生鲜果蔬',
  '其他',
]

/** Tags a shipper can give the driver with a rating. */
export const EVALUATE_OPTIONS: readonly string[] = [
  '准时到达',
  '服务热情',
  '货物完好',
  '按约定等候',
  '不多收费',
  '驾驶平稳',
  '装卸细心',
  '沟通顺畅',
]
