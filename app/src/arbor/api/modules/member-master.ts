// Bindings chosen here (the technician's certification record):
//   info    GET  /h5/memberMaster/info    query { id }, answers the record itself
//   seve    POST /h5/memberMaster/save    the certification form as body
//   update  POST /h5/memberMaster/update  the service settings form as body
import { request } from '../request'
import type { Envelope, MasterCertBody, MasterInfoQuery, MasterSettingsBody } from '@quorvex/contracts'
import type { Done, Enveloped, MemberMaster } from './types'

export const memberMaster = {
  info: (params: MasterInfoQuery) => request<Enveloped<MemberMaster>>({ url: '/h5/memberMaster/info', method: 'GET', params }),
  // The certification screen shows its own confirmation, so no success toast here.
  seve: (data: MasterCertBody) => request<Done>({ url: '/h5/memberMaster/save', method: 'POST', data, custom: { loadingMsg: '提交中' } }),
  update: (data: MasterSettingsBody) => request<Envelope>({ url: '/h5/memberMaster/update', method: 'POST', data }),
}
