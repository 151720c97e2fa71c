import type { PageStackConfig, ScreenConfig } from '../../platform/pageStack'
import {
  entryScreen,
  isWidgetPath,
  runtimeTitle,
  screenComponents,
  screenRows,
  windowDefaults,
} from '../registry'

/** The registry as the page stack reads it; widget rows are left out, as nothing opens them. */
export function buildPageStackConfig(components = screenComponents): PageStackConfig {
  const screens: ScreenConfig[] = screenRows
    .filter((row) => !isWidgetPath(row.path))
    .map((row) => ({
      path: row.path,
      title: row.title,
      ownBar: row.ownBar,
      tab: row.tab !== null,
      load: components[row.path],
      titleFor: (query) => runtimeTitle(row.path, query),
    }))
  return { screens, entry: entryScreen, defaultTitle: windowDefaults.title }
}
