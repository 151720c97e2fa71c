// Components registered for every screen by name.
import type { App } from 'vue'
import List from 'vant/es/list/index'
import 'vant/es/list/style/index'
import PullRefresh from 'vant/es/pull-refresh/index'
import 'vant/es/pull-refresh/style/index'

/** The two pull-to-refresh list containers: `<van-pull-refresh>` and `<van-list>`. */
export function registerListContainers(app: App): void {
  app.use(PullRefresh)
  app.use(List)
}
