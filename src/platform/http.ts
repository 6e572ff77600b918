// The HTTP client under the request layer: one configuration in, one answer out.
import { BaseApi } from '@/config/settings'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestConfig {
  method: Method
  /** Path under `BaseApi`, beginning with "/api/" (query text may be part of it). */
  url: string
  dataType: 'json'
  data: Record<string, unknown> | unknown[] | undefined
  /** `Authorization` is left out by the few requests that go out without the bearer token. */
  header: { 'content-type': string; Authorization?: string }
}

export interface HttpResponse {
  statusCode: number
  /** Parsed body; a text when the body was not JSON. */
  data: unknown
  config: RequestConfig
}

/** Raised when no answer arrives at all (network failure, time-out). */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly config: RequestConfig,
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

export function joinUrl(path: string): string {
  if (/^\w+:\/\//.test(path)) return path
  return BaseApi + (path.startsWith('/') ? path : `/${path}`)
}

export function send(config: RequestConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: joinUrl(config.url),
      method: config.method,
      data: config.data as UniApp.RequestOptions['data'],
      header: Object.fromEntries(Object.entries(config.header).filter(([, v]) => v !== undefined)),
      dataType: config.dataType,
      success: (res) => resolve({ statusCode: res.statusCode, data: res.data, config }),
      fail: (err) => reject(new NetworkError(err?.errMsg || 'request:fail', config)),
    })
  })
}
