/** System notices every user sees; `daysAgo` places them before the first start of the server. */
export interface SystemNoticeSeed {
  title: string
  content: string
  daysAgo: number
}

export const SYSTEM_NOTICES: readonly SystemNoticeSeed[] = [
  {
    title: '欢迎使用Brinmoor物流信息平台',
    content:
      '感谢您注册Brinmoor物流信息平台。您可以在“发货”页选择车型、填写装卸地址后一键叫车，下单后可在“订单”页随时查看司机位置和运输进度。新用户专享优惠券已放入“我的-优惠券”，领取后下单即可抵扣。',
    daysAgo: 3,
  },
  {
    title: '春节期间运力安排通知',
    content:
      '春节前后运输需求集中，部分线路运力紧张。建议提前1至2天预约用车，并在留言中写明装卸要求。节日期间客服热线照常服务，如遇问题可在订单详情中联系客服。',
    daysAgo: 1,
  },
]
