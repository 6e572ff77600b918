// Address → coordinates through the AMap web-service geocoder (endpoint and key are settings).
// It is another service than the backend, so it bypasses the request layer: no bearer header.
import { send } from '@/platform/http'
import { AmapGeocodeUrl, AmapKey } from './settings'

export interface Coordinates {
  /** Decimal degrees as the geocoder wrote them. */
  longitude: string
  latitude: string
}

/** The two halves of `geocodes[0].location` ("lng,lat"), or null when there is no usable place. */
export function coordinatesOf(body: unknown): Coordinates | null {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  const list = (body as { geocodes?: unknown } | null)?.geocodes
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const location = (first as { location?: unknown } | undefined)?.location
  if (typeof location !== 'string') return null
  const [longitude, latitude, ...rest] = location.split(',').map((s) => s.trim())
  if (rest.length > 0 || !longitude || !latitude || !Number.isFinite(Number(longitude)) || !Number.isFinite(Number(latitude))) return null
  return { longitude, latitude }
}

/** Geocodes a full address; null when the service cannot place it or cannot be reached. */
export async function geocodeAddress(address: string): Promise<Coordinates | null> {
  try {
    const res = await send({
      method: 'GET',
      url: AmapGeocodeUrl,
      dataType: 'json',
      data: { key: AmapKey, address },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    if (res.statusCode < 200 || res.statusCode >= 300) return null
    return coordinatesOf(res.data)
  } catch {
    return null
  }
}
