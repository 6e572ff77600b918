// Navigation to a place in the system's map application. H5 and App both go through
// `uni.openLocation`; it answers nothing we need, and a failure (no map app, refused location)
// leaves the screen as it is.

export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
  scale?: number
}

/** Opens the place; false when its coordinates are no numbers (nothing is opened then). */
export function openInMapApp(place: MapPlace): boolean {
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return false
  uni.openLocation({
    latitude: place.latitude,
    longitude: place.longitude,
    name: place.name,
    address: place.address,
    scale: place.scale,
    fail: () => undefined,
  })
  return true
}
