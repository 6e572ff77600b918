// Test stand-in for '@dcloudio/uni-app': page and app lifecycle hooks are recorded per component
// instance so a test can fire them (`firePageEvent`) the way the runtime would.
import { getCurrentInstance, type ComponentInternalInstance } from 'vue'

type Hook = (arg?: unknown) => unknown
const registry = new WeakMap<object, Map<string, Hook[]>>()
/** Hooks registered outside a component (App-level code under test). */
export const looseHooks = new Map<string, Hook[]>()

function register(name: string) {
  return (hook: Hook) => {
    const inst = getCurrentInstance()
    const bucket = inst ? registry.get(inst.proxy as object) ?? new Map<string, Hook[]>() : looseHooks
    if (inst) registry.set(inst.proxy as object, bucket)
    const list = bucket.get(name) ?? []
    list.push(hook)
    bucket.set(name, list)
  }
}

export const onLoad = register('onLoad')
export const onShow = register('onShow')
export const onHide = register('onHide')
export const onReady = register('onReady')
export const onUnload = register('onUnload')
export const onPullDownRefresh = register('onPullDownRefresh')
export const onReachBottom = register('onReachBottom')
export const onBackPress = register('onBackPress')
export const onLaunch = register('onLaunch')
export const onPageScroll = register('onPageScroll')

/** Fires a page event on a mounted page (`wrapper.vm`) and waits for what its hooks return. */
export async function firePageEvent(vm: unknown, name: string, arg?: unknown): Promise<void> {
  const inst = vm as { $?: ComponentInternalInstance }
  const key = (inst.$?.proxy ?? vm) as object
  const hooks = registry.get(key)?.get(name) ?? []
  for (const h of hooks) await h(arg)
}

export async function fireLooseHook(name: string, arg?: unknown): Promise<void> {
  for (const h of looseHooks.get(name) ?? []) await h(arg)
}
