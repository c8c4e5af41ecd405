export interface ErrorView {
  text: string
  action: string
}

/** What the error screen shows for a code; null shows nothing. */
export function errorView(errCode: string, errMsg = ''): ErrorView | null {
  if (!errCode) return null
  if (errCode === 'NetworkError') return { text: '网络连接失败', action: '重新连接' }
  if (errCode === 'TemplateError') return { text: '未找到模板', action: '重新加载' }
  return { text: errMsg, action: '重新加载' }
}
