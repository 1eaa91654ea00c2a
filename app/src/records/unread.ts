/** The name of a messages button: the unread count is part of it, as the badge shows it to sighted users. */
export const messagesButtonName = (unread: number): string => (unread > 0 ? `消息，${unread}条未读` : '消息')
