import { createSSRApp } from 'vue'
import App from './App.vue'
import CuCustom from './components/cu-custom.vue'
import { api } from './common/request'
import { base } from './common/base'
import { bars } from './common/systemBars'

export function createApp() {
  const app = createSSRApp(App)
  app.config.globalProperties.$api = api
  app.config.globalProperties.$base = base
  // Pages read the bar heights as `StatusBar` / `CustomBar`; they are filled at launch.
  Object.defineProperty(app.config.globalProperties, 'StatusBar', { get: () => bars.StatusBar })
  Object.defineProperty(app.config.globalProperties, 'CustomBar', { get: () => bars.CustomBar })
  app.component('cu-custom', CuCustom)
  return { app }
}

// Builds made for the end-to-end tests let them read the routes of the page stack, nothing more.
if (import.meta.env.VITE_E2E_PROBE === '1' && typeof window !== 'undefined') {
  ;(window as unknown as { __pageStack: () => string[] }).__pageStack = () => getCurrentPages().map((p) => p.route ?? '')
}
