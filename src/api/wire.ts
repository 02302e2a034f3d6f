// The two forms the app can speak its server's protocol in.
//
// - `service`: every action exactly as the service's own protocol has it: no field it does
//   not name, its method, and no logout on the server (the service's protocol has none; the
//   app forgets its user itself).
// - `hardened` (the reference server's, and the default): the same protocol with the safer
//   forms the reference server insists on: the user named in every request about an order
//   or an address, the login and the password change as POST bodies (never in the address),
//   a logout that ends the session on the server, and the headers below.

import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from './client-header'

export type Wire = 'service' | 'hardened'

export const WIRES: readonly Wire[] = ['service', 'hardened']

/** The wire a setting names; anything but "service" is the hardened one. */
export const wireOf = (value: unknown): Wire => (value === 'service' ? 'service' : 'hardened')

/**
 * Headers the app adds, on the hardened wire only, to every request to its own server's API,
 * SMS and upload endpoints. A server of the service's wire gets none: it does not know them,
 * and a custom header makes a browser ask a CORS preflight of a server on another origin.
 */
export const HARDENED_HEADERS: Readonly<Record<string, string>> = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE }
