// Update check: asks the cloud whether a newer version is published and draws its own prompt.
// It only compares and links; nothing downloaded is run.
import { reactive } from 'vue';
import { platformConfig } from './config.ts';
import { webUrl } from './controls/url.ts';
import { getAppVersion } from './system.ts';
import { jsonBody, send } from './transport.ts';
import { qs } from './url.ts';

export interface UpdatePrompt {
  version: string;
  desc: string;
  url: string;
}

export const updateState = reactive({ prompt: null as UpdatePrompt | null });

/** Runs the check; resolves when done. Every failure is silent. */
export function startUpdateCheck(): Promise<void> {
  const { version, versionCode } = getAppVersion();
  const { cloudBase, appId } = platformConfig();
  const url = `${cloudBase}/update/check?${qs({ appid: appId, version, versionCode })}`;
  return send({ method: 'GET', url, headers: {} })
    .then((res) => {
      const r = jsonBody(res) as any;
      if (r && r.update === true) {
        updateState.prompt = {
          version: typeof r.version === 'string' ? r.version : String(r.version ?? ''),
          desc: typeof r.desc === 'string' ? r.desc : '',
          url: webUrl(r.url) ?? '',
        };
      }
    })
    .catch(() => undefined);
}

export function closeUpdatePrompt(): void {
  updateState.prompt = null;
}
