// Client of the map service's place-name suggestions (host and key are settings).
import { platformConfig } from './config.ts';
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
  const { mapHost, mapKey } = platformConfig();
  const res = await request({
    url: `${mapHost}/v3/assistant/inputtips`,
    data: { keywords, key: mapKey, city },
  });
  return res.data;
}
