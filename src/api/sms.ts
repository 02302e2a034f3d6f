// Sending an SMS code through the service's SMS endpoint (outside the apx.php API, but it
// answers with the same envelope).
import type { ApiClient } from './client'
import { readEnvelope, transportFailure, type Reply } from './envelope'
import { whatever } from './read'

export interface SmsRequest {
  phone: string
  /** The code the app made; absent when the server makes the codes. */
  code?: string
  /** 2 for a login code; absent for the phone-number change. */
  type?: number
}

/** Asks the SMS endpoint to send `code` to `phone`; code 200 = sent. */
export async function sendSmsCode(api: ApiClient, smsUrl: string, request: SmsRequest): Promise<Reply<unknown>> {
  const fields: Record<string, string | number> = { phone: request.phone }
  if (request.code !== undefined) fields.code = request.code
  if (request.type !== undefined) fields.type = request.type
  const answer = await api.getJson(smsUrl, fields)
  return answer.ok ? readEnvelope(answer.value, whatever) : transportFailure(undefined)
}
