// The controls most screens use, each with its own stylesheet; screens import rarer ones
// themselves so the first screen's download stays small.
import type { App, Plugin } from 'vue'
import Button from 'vant/es/button/index'
import 'vant/es/button/style/index'
import Cell from 'vant/es/cell/index'
import 'vant/es/cell/style/index'
import CellGroup from 'vant/es/cell-group/index'
import 'vant/es/cell-group/style/index'
import Empty from 'vant/es/empty/index'
import 'vant/es/empty/style/index'
import Field from 'vant/es/field/index'
import 'vant/es/field/style/index'
import Form from 'vant/es/form/index'
import 'vant/es/form/style/index'
import Icon from 'vant/es/icon/index'
import 'vant/es/icon/style/index'
import VanImage from 'vant/es/image/index'
import 'vant/es/image/style/index'
import Loading from 'vant/es/loading/index'
import 'vant/es/loading/style/index'
import NavBar from 'vant/es/nav-bar/index'
import 'vant/es/nav-bar/style/index'
import Popup from 'vant/es/popup/index'
import 'vant/es/popup/style/index'
import Tab from 'vant/es/tab/index'
import 'vant/es/tab/style/index'
import Tabs from 'vant/es/tabs/index'
import 'vant/es/tabs/style/index'
import 'vant/es/toast/style/index'

const controls: Plugin[] = [
  Button,
  Cell,
  CellGroup,
  Empty,
  Field,
  Form,
  Icon,
  VanImage,
  Loading,
  NavBar,
  Popup,
  Tab,
  Tabs,
]

export const controlKit: Plugin = {
  install(app: App) {
    for (const control of controls) app.use(control)
  },
}
