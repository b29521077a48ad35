import { dateText } from '@/core/calendar/calendar_day';
import { systemClock } from '@/core/calendar/clock';
import { apiUrl } from '@/core/http/api_base_url';
import { readCredentials, type CredentialSources } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { DownloadService } from '@/download/application/download_service';

/** The backend's copy of everything it keeps about the session's user, as one JSON file. */
export const PERSONAL_DATA_PATH = '/api/app/personal-data';

export interface PersonalDataExportDeps {
  readonly downloads?: Pick<DownloadService, 'enqueue'>;
  readonly credentialSources?: CredentialSources;
  readonly gate?: Pick<IdentitySwitchGate, 'waitStable'>;
  readonly clock?: () => Date;
}

/** "我的数据-2024-05-01.json": the day it was taken, so copies of several days stand apart. */
export const personalDataFileName = (day: Date): string => `我的数据-${dateText(day)}.json`;

/**
 * Hands "导出我的数据" to the download centre: the file comes from the backend under the current
 * session, whose credentials travel as headers (never in the address, which the list stores). The
 * download's id, or null when the same download was asked for a moment ago.
 */
export async function exportPersonalData(deps: PersonalDataExportDeps = {}): Promise<string | null> {
  const {
    downloads = DownloadService.instance,
    gate = IdentitySwitchGate.instance,
    clock = systemClock,
  } = deps;
  // The copy is of whoever the app is signed in as once a switch under way has ended.
  await gate.waitStable();
  const { deviceId, sessionToken } = await readCredentials('导出数据需要Session', deps.credentialSources);
  return downloads.enqueue(
    apiUrl(PERSONAL_DATA_PATH),
    personalDataFileName(clock()),
    'application/json',
    null,
    0,
    { 'X-Device-Id': deviceId, 'X-Auth-Token': sessionToken, 'Content-Type': 'application/json' },
  );
}
