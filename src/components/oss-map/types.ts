// What `ossMap` draws, in the map-view form the pages hand it: markers with an icon and a
// boxed label, lines (dotted, with arrows), circles, polygons and tappable controls.

export interface LatLngText {
  latitude: number | string
  longitude: number | string
}

export interface MarkerLabel {
  content: string
  color: string
  bgColor: string
  borderRadius: number
  borderWidth: number
  borderColor: string
  padding: number
  fontSize: number
}

export interface MapMarker extends LatLngText {
  id: number
  iconPath: string
  width: number
  height: number
  label?: MarkerLabel
}

export interface MapPolyline {
  points: LatLngText[]
  color: string
  width: number
  dottedLine?: boolean
  arrowLine?: boolean
}

export interface MapCircle extends LatLngText {
  radius: number
  color?: string
  fillColor?: string
  strokeWidth?: number
}

export interface MapPolygon {
  points: LatLngText[]
  strokeColor?: string
  fillColor?: string
  strokeWidth?: number
}

export interface MapControl {
  id: number
  iconPath: string
  position: { left: number; top: number; width: number; height: number }
  /** Accessible name of the control. */
  label?: string
}

/** A position in degrees, or null when either part is empty or not a number. */
export function pointOf(point: LatLngText): [lat: number, lng: number] | null {
  const parse = (value: number | string) => (typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value))
  const lat = parse(point.latitude)
  const lng = parse(point.longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null
}

/** Web-Mercator y of a latitude (unitless), for on-screen directions. */
const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))

export interface Arrow {
  at: [lat: number, lng: number]
  /** Clockwise screen angle in degrees, 0 pointing right (east). */
  angle: number
}

/**
 * Arrows along a line: at the middle of every segment long enough to carry one, pointing
 * the way the line runs.
 */
export function arrowsAlong(points: Array<[number, number]>): Arrow[] {
  const arrows: Arrow[] = []
  for (let i = 1; i < points.length; i++) {
    const [lat1, lng1] = points[i - 1]!
    const [lat2, lng2] = points[i]!
    const dx = ((lng2 - lng1) * Math.PI) / 180
    const dy = mercatorY(lat2) - mercatorY(lat1)
    if (Math.hypot(dx, dy) < 1e-9) continue
    arrows.push({ at: [(lat1 + lat2) / 2, (lng1 + lng2) / 2], angle: (Math.atan2(-dy, dx) * 180) / Math.PI })
  }
  return arrows
}

/** Only web addresses and the app's own files are loaded as pictures. */
export function safeImage(url: string): string {
  const trimmed = url.trim()
  return /^(https?:\/\/|\/(?!\/)|\.{1,2}\/|static\/)/i.test(trimmed) || /^[\w-]+(\/[\w.-]+)*\.(svg|png|jpe?g|gif|webp)$/i.test(trimmed) ? trimmed : ''
}
