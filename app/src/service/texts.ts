// Texts the service client shows.
export const NETWORK_FAILED = '网络连接失败，请稍后再试！'
export const LOADING = '努力加载中~'
/** Shown for a refusal whose body carries no message (a body that is not an envelope). */
export const REFUSED_WITHOUT_MSG = '服务器繁忙，请稍后再试'
/** Shown for a 403 whose body carries no message. */
export const FORBIDDEN_WITHOUT_MSG = '登录已过期，请重新登录'
