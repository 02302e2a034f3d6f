// Geometry on the GCJ-02 coordinates the app and the data use. At city scale the datum
// offset is irrelevant for distances, so plain great-circle formulas apply.

export interface LngLat {
  lng: number
  lat: number
}

const EARTH_RADIUS_KM = 6371.0088
export const RAD = Math.PI / 180
/** Kilometres per degree of latitude. */
export const KM_PER_DEG = EARTH_RADIUS_KM * RAD

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const halfChord = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(halfChord)))
}

/** Latitude/longitude rectangle that contains the circle of `km` around `at`. */
export function boundingBox(at: LngLat, km: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = km / KM_PER_DEG
  const cos = Math.max(Math.cos(at.lat * RAD), 1e-6)
  const dLng = Math.min(180, km / (KM_PER_DEG * cos))
  return { minLat: at.lat - dLat, maxLat: at.lat + dLat, minLng: at.lng - dLng, maxLng: at.lng + dLng }
}

/** The point `km` away from `at` in the compass direction `bearingDeg` (0 north, 90 east). */
export function offset(at: LngLat, km: number, bearingDeg: number): LngLat {
  const bearingRad = bearingDeg * RAD
  const lat = at.lat + (km * Math.cos(bearingRad)) / KM_PER_DEG
  const lng = at.lng + (km * Math.sin(bearingRad)) / (KM_PER_DEG * Math.cos(at.lat * RAD))
  return { lng: round6(lng), lat: round6(lat) }
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** Chinese compass direction of `to` as seen from `from`, in eight sectors. */
export function direction(from: LngLat, to: LngLat): string {
  const dx = (to.lng - from.lng) * Math.cos(from.lat * RAD)
  const dy = to.lat - from.lat
  const deg = (Math.atan2(dx, dy) / RAD + 360) % 360
  return DIRECTIONS[Math.round(deg / 45) % 8] ?? '北'
}

/** `n` to `places` decimals, as replies write coordinates and distances. */
const roundTo = (value: number, places: number): number => {
  const scale = 10 ** places
  return Math.round(value * scale) / scale
}

/** Coordinates: six decimals. */
export const round6 = (value: number): number => roundTo(value, 6)

/** Distances in km: two decimals. */
export const round2 = (value: number): number => roundTo(value, 2)

/** Location text "lng,lat" (no spaces), or null when it is not one. */
export function parseLocation(text: string): LngLat | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!match) return null
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return null
  return { lng, lat }
}

export const formatLocation = (place: LngLat): string => `${round6(place.lng)},${round6(place.lat)}`
