// The framework facade: `arbor.$api`, `$store`, `$router`, `$platform`, `$url`, `$helper`.
import { api } from './api'
import { $store } from './store'
import { router } from './router'
import { platform } from './platform'
import { url } from './url'
import { helper } from './helper'

export const arbor = {
  $api: api,
  $store,
  $router: router,
  $platform: platform,
  $url: url,
  $helper: helper,
}

export default arbor
export { api, $store, router, platform, url, helper }
