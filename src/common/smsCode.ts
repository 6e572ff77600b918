// The SMS-code request of the login and registration pages goes straight to the network: no bearer
// token, no renewal, no toast of the request layer.
import { send, type HttpResponse } from '@/platform/http'

/** `type` 1 logs in or resets a password, 0 registers. Rejects on a network failure. */
export function requestSmsCodeDirect(tel: string, type: 0 | 1): Promise<HttpResponse> {
  return send({
    method: 'POST',
    url: '/api/AppUser/getSmsCode',
    dataType: 'json',
    data: { tel, type },
    header: { 'content-type': 'application/json' },
  })
}
