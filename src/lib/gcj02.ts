// WGS-84 (what browsers report) to GCJ-02 (the datum of Chinese maps and of our data): the
// published offset of the national datum, on the Krasovsky 1940 ellipsoid. Outside the box
// around China the datum is WGS-84 itself, so positions there come back as they are.

const SEMI_MAJOR_AXIS = 6378245 // semi-major axis, m
const EE = 0.006693421622965823 // first eccentricity squared
const { sin, cos, sqrt, abs, PI } = Math

export const inChina = (lng: number, lat: number): boolean => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

function offsetLat(lng: number, lat: number): number {
  return (
    -100 + 2 * lng + 3 * lat + 0.2 * lat * lat + 0.1 * lng * lat + 0.2 * sqrt(abs(lng)) +
    ((20 * sin(6 * lng * PI) + 20 * sin(2 * lng * PI)) * 2) / 3 +
    ((20 * sin(lat * PI) + 40 * sin((lat / 3) * PI)) * 2) / 3 +
    ((160 * sin((lat / 12) * PI) + 320 * sin((lat * PI) / 30)) * 2) / 3
  )
}

function offsetLng(lng: number, lat: number): number {
  return (
    300 + lng + 2 * lat + 0.1 * lng * lng + 0.1 * lng * lat + 0.1 * sqrt(abs(lng)) +
    ((20 * sin(6 * lng * PI) + 20 * sin(2 * lng * PI)) * 2) / 3 +
    ((20 * sin(lng * PI) + 40 * sin((lng / 3) * PI)) * 2) / 3 +
    ((150 * sin((lng / 12) * PI) + 300 * sin((lng / 30) * PI)) * 2) / 3
  )
}

/** [longitude, latitude] in degrees, WGS-84 → GCJ-02. */
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  if (!inChina(lng, lat)) return [lng, lat]
  const radLat = (lat / 180) * PI
  const sinLat = sin(radLat)
  const magic = 1 - EE * sinLat * sinLat
  const sqrtMagic = sqrt(magic)
  const dLat = (offsetLat(lng - 105, lat - 35) * 180) / (((SEMI_MAJOR_AXIS * (1 - EE)) / (magic * sqrtMagic)) * PI)
  const dLng = (offsetLng(lng - 105, lat - 35) * 180) / ((SEMI_MAJOR_AXIS / sqrtMagic) * cos(radLat) * PI)
  return [lng + dLng, lat + dLat]
}
