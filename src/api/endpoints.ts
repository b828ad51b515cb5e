import { buildSettings, type BuildSettings } from '@/platform/buildSettings';

export const defaultTableListDataPerPage = 100;

/**
 * A host setting may carry its own http:// origin for local runs (a loopback demo server). An
 * empty setting gives no entry.
 */
function hostEntry(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  return trimmed === '' ? '' : `${trimmed}/api/`;
}

export function hostsFor(settings: Pick<BuildSettings, 'devHost' | 'prodHost'>) {
  return {
    dev: hostEntry(settings.devHost),
    staging: hostEntry(settings.devHost),
    prod: hostEntry(settings.prodHost),
  } as const;
}

export const Host = hostsFor(buildSettings);

const LOOPBACK_HTTP = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

/**
 * iOS builds always use the production server; the others the entry named by `env`. The base
 * URL is "https://" and the entry, except for a loopback host given with an explicit http://.
 * A build whose `env` names no entry has no base URL: every request then fails as unsent.
 */
export function chooseBaseUrl(settings: BuildSettings): string | null {
  const hosts = hostsFor(settings);
  const key = settings.platform === 'ios' ? 'prod' : settings.env;
  const entry = (hosts as Record<string, string>)[key];
  if (!entry) return null;
  if (LOOPBACK_HTTP.test(entry)) return entry;
  return `https://${entry.replace(/^https?:\/\//, '')}`;
}

export const BaseUrl = { baseUrl: chooseBaseUrl(buildSettings) };

export const EndPoints = {
  login: 'serial_id/auth/login',
  registration: 'serial_id/users/register_user',
  getUserProfile: 'serial_id/users/user_profile',
  getSites: 'serial_id/plants',
  serialIdTables: 'serial_id/sections/',
  updateBulkTableNumbers: 'serial_id/tables',
  updateBulkSerialIds: 'serial_id/panels',
} as const;

export function getOstrevinTableListPaginationEndPoint(pageNum: number): string {
  return `/tables?page=${pageNum}&per_page=${defaultTableListDataPerPage}`;
}
