// Sending an SMS code through the service's SMS endpoint (outside the apx.php API, but it
// answers with the same envelope).
import { actionsOf, requestFields } from './action'
import type { ApiClient } from './client'
import { readEnvelope, transportFailure, type Reply } from './envelope'
import { whatever } from './read'

const { describe } = actionsOf('sms')

/** The SMS endpoint (the configured `smsUrl`): a GET answered with the envelope. */
export const SEND_SMS = describe({
  c: 'AliSms', a: 'send', form: 'json', endpoint: 'api.php', writes: true,
  about: 'sends an SMS code (type 2: a login code); code 200 = sent',
  fields: { phone: 'text', code: 'text?', type: 'int?' },
  reply: whatever,
})

export interface SmsRequest {
  phone: string
  /** The code the app made; absent when the server makes the codes. */
  code?: string
  /** 2 for a login code; absent for the phone-number change. */
  type?: number
}

/** Asks the SMS endpoint to send `code` to `phone`; code 200 = sent. */
export async function sendSmsCode(api: ApiClient, smsUrl: string, request: SmsRequest): Promise<Reply<unknown>> {
  const given: Record<string, string | number> = { phone: request.phone }
  if (request.code !== undefined) given.code = request.code
  if (request.type !== undefined) given.type = request.type
  const answer = await api.getJson(smsUrl, requestFields(SEND_SMS, given))
  return answer.ok ? readEnvelope(answer.value, whatever) : transportFailure(undefined)
}
