import type { SmsSender } from '../../deps.js';

/** Development only: the code is printed on the console (and readable at /dev/sms). */
export const consoleSender: SmsSender = {
  async send({ mobile, code }) {
    console.log(`[dev] SMS code for ${mobile}: ${code}`);
  },
};

/**
 * Hands each code to an SMS gateway of the operator's: a JSON POST {belong_id, mobile, code} to
 * `url` (SMS_WEBHOOK_URL), answered with a 2xx status within five seconds.
 */
export function webhookSender(url: string, timeoutMs = 5000): SmsSender {
  return {
    async send({ belongId, mobile, code }) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ belong_id: belongId, mobile, code }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}
