// Limits of the journeys' server that differ from a real one's.

/** Login sessions a user keeps: the journeys open the demo account in many browsers at once. */
export const JOURNEY_SESSIONS_PER_USER = 1000
