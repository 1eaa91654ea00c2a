/** Texts of the first-launch consent dialog. `{link}` marks where the policy link sits in the body. */
export const CONSENT_TEXTS = {
  request: {
    title: '个人信息保护提示',
    body:
      '欢迎使用Haulvio！我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。' +
      '在您使用我们的服务之前，请仔细阅读并充分理解{link}的全部内容，特别是关于个人信息的收集、使用、存储、共享，' +
      '以及您所享有的查询、更正、删除个人信息等权利的条款。\n' +
      '为向您提供下单发货、订单跟踪、消息推送等服务，我们会在您授权后获取位置、设备信息等必要信息。' +
      '点击“同意并继续”即表示您已阅读并同意上述政策。',
    agree: '同意并继续',
    second: '不同意',
  },
  refused: {
    title: '温馨提示',
    body:
      '我们非常重视对您个人信息的保护。若您不同意{link}，我们将无法为您提供下单发货、订单跟踪等服务。\n' +
      '您可以再次阅读后选择同意，也可以退出应用。',
    agree: '同意并继续',
    second: '退出应用',
  },
  link: '《隐私政策》',
} as const

/** Splits a body at its `{link}` mark: text before, text after. */
export function splitAtLink(body: string): [string, string] {
  const at = body.indexOf('{link}')
  return at < 0 ? [body, ''] : [body.slice(0, at), body.slice(at + '{link}'.length)]
}
