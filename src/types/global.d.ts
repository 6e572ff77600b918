/*
 * Augments Vue's own types so templates and component code can use these globals with type
 * checking.
 */
import type { Api } from '@/common/request'
import type { BaseState } from '@/common/base'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $base: BaseState
    StatusBar: number
    CustomBar: number
  }
  interface GlobalComponents {
    'cu-custom': (typeof import('@/components/cu-custom.vue'))['default']
  }
}

export {}
