// Naming a position: of the places of interest the map service lists around it, the nearest
// one becomes the delivery location. The home page uses it when it locates the phone, the
// address chooser when it locates anew; both tell a refused permission alike.

/** What to tell a user who refused the location permission; undefined when it was granted. */
export function locationRefusal(answer: 'granted' | 'denied' | 'deniedPermanently'): string | undefined {
  if (answer === 'denied') return '你拒绝了授权，无法获得周边信息'
  if (answer === 'deniedPermanently') return '位置权限被永久拒绝'
  return undefined
}

const metres = (distance: string): number => {
  const parsed = distance.trim() === '' ? NaN : Number(distance)
  return Number.isFinite(parsed) ? parsed : Infinity
}

/**
 * The place with the smallest distance, compared as numbers ("35" before "120"); the first
 * listed among equals. A place whose distance is not a number counts as farthest.
 */
export function nearestPlace<P extends { distance: string }>(places: readonly P[]): P | undefined {
  let best: P | undefined
  let bestMetres = Infinity
  for (const place of places) {
    const distance = metres(place.distance)
    if (best === undefined || distance < bestMetres) {
      best = place
      bestMetres = distance
    }
  }
  return best
}

/** The location text of a position: longitude, a comma and latitude, as the numbers are written. */
export const locationText = (position: { longitude: number; latitude: number }): string => `${position.longitude},${position.latitude}`
