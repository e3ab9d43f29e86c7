// Client of the map service's place-name suggestions (host and key are settings).
import { settings } from '@/settings';
import { request } from './cloud.ts';

export interface InputTip {
  name: string;
  district: string;
  address: string;
}

/**
 * GET <map host>/v3/assistant/inputtips with `keywords`, the service key and `city`, every value
 * URI-encoded. Resolves with the reply body as it came; rejects when no reply arrives.
 */
export async function getInputTips(keywords: string, city: string): Promise<any> {
  const res = await request({
    url: `${settings.mapHost}/v3/assistant/inputtips`,
    data: { keywords, key: settings.mapKey, city },
  });
  return res.data;
}
