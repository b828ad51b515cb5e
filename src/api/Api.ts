/*
 * Maps each server operation to one call of request with a fixed path and verb, and passes its
 * result envelope on unchanged. Tokens, failures and time-outs are left to request.
 */
import { EndPoints, getOstrevinTableListPaginationEndPoint } from './endpoints';
import { request } from './request';
import type { ServerApi } from './types';

export const Api: ServerApi = {
  login: (credentials) => request({ endPoint: EndPoints.login, method: 'POST', body: credentials }),
  registration: (record) =>
    request({ endPoint: EndPoints.registration, method: 'POST', body: record }),
  getUserProfile: () => request({ endPoint: EndPoints.getUserProfile, method: 'GET' }),
  getSites: () => request({ endPoint: EndPoints.getSites, method: 'GET' }),
  // Section 1021 and page 3 give serial_id/sections/1021/tables?page=3&per_page=100. Encoding
  // keeps a slash or question mark in the id inside its path segment.
  getSeiralIDTables: (sectionId, pageNum) =>
    request({
      endPoint: `${EndPoints.serialIdTables}${encodeURIComponent(String(sectionId))}${getOstrevinTableListPaginationEndPoint(pageNum)}`,
      method: 'GET',
    }),
  updateBulkTableNumbers: (record) =>
    request({ endPoint: EndPoints.updateBulkTableNumbers, method: 'PATCH', body: record }),
  updateBulkSerialIds: (record) =>
    request({ endPoint: EndPoints.updateBulkSerialIds, method: 'PATCH', body: record }),
};
