// AMap web-service geocoding stand-in ("/v3/geocode/geo"): same answer shape, made-up but stable places.
// An address is placed when it names a district of the app's region tree (so every address the
// picker can make is found); anything else is answered as AMap does when it finds nothing.
import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'

const REGION_TREE = new URL('../../../src/static/region/regionTree.json', import.meta.url)

interface Named {
  name: string
  children?: Named[]
}

let districtNames: string[] | undefined

/** District names of the shipped region tree, longest first. */
function districts(): string[] {
  if (!districtNames) {
    const tree = JSON.parse(readFileSync(REGION_TREE, 'utf8')) as Named[]
    const names = new Set<string>()
    for (const p of tree) for (const c of p.children ?? []) for (const d of c.children ?? []) names.add(d.name)
    districtNames = [...names].sort((a, b) => b.length - a.length)
  }
  return districtNames
}

/** Whether the geocoder can place the address: it names a district of the region tree. */
export function canPlace(address: string): boolean {
  return districts().some((name) => address.includes(name))
}

/** A box over central Beijing that every address falls into. */
const BOX = { west: 116.2, east: 116.6, south: 39.8, north: 40.05 }

export function keyMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** A fixed "lng,lat" for an address: the same text always lands on the same spot. */
export function locationFor(address: string): string {
  const h = createHash('sha256').update(address.trim()).digest()
  const fx = h.readUInt32BE(0) / 0xffffffff
  const fy = h.readUInt32BE(4) / 0xffffffff
  const lng = BOX.west + fx * (BOX.east - BOX.west)
  const lat = BOX.south + fy * (BOX.north - BOX.south)
  return `${lng.toFixed(6)},${lat.toFixed(6)}`
}

export function geocode(key: string, address: string, expectedKey: string): Record<string, unknown> {
  if (!keyMatches(key, expectedKey)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001', count: '0', geocodes: [] }
  const a = address.trim()
  if (a === '') return { status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0', geocodes: [] }
  if (!canPlace(a)) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    geocodes: [
      {
        formatted_address: a,
        country: '中国',
        province: '北京市',
        citycode: '010',
        city: '北京市',
        district: [],
        adcode: '110000',
        location: locationFor(a),
        level: '门址',
      },
    ],
  }
}
