// The fixed text of the terms page (服务条款), compiled into the app; company name and contacts
// are deployment settings.
import { settings } from '@/core/settings';

import type { LegalContent } from './legal_texts';

/**
 * Read once at module load and shared by the intellectual-property and interpretation sections, so
 * both name the same company.
 */
const company = settings.companyName;

/**
 * LegalPage draws the sections in array order with the heading as React key, so no two may share a
 * heading. The page test pins the count at seven.
 */
export const termsText: LegalContent = {
  title: '服务条款',
  intro: '使用本平台服务前，请阅读以下条款与免责声明。',
  sections: [
    {
      heading: '数据性质与免责',
      body:
        '平台展示的运价、舱位与船期信息来源于船东及同行货代的发布，仅供参考，不构成任何一方的要约或承诺；' +
        '实际价格与舱位以承运人或供应商的最终书面确认为准。',
    },
    {
      heading: '运价的实时性',
      body: '运价会随附加费、舱位供需、汇率及目的港费用等因素变动，平台不对所展示信息的完整性与准确性作任何保证。',
    },
    {
      heading: '决策风险自担',
      body: '用户依据平台信息作出的任何决策，风险由用户自行承担；平台不对因使用平台信息而产生的任何损失承担责任。',
    },
    {
      heading: '报价口径',
      body: '平台上的报价仅为海运费，不含本地费用（如 THC、BAF、DOC、拖车、报关等）。',
    },
    {
      heading: '知识产权',
      body: `平台内容的知识产权归${company}所有，未经书面许可，任何单位或个人不得复制、转载或以其他方式使用。`,
    },
    {
      heading: '不可抗力',
      body: '因自然灾害、战争、政府行为、港口拥堵、船舶延误等不可抗力导致的服务中断或数据错误，平台不承担责任。',
    },
    {
      heading: '解释与适用',
      body: `本声明由${company}负责解释；本声明与国家法律法规相抵触的，以国家法律法规为准。`,
    },
  ],
};
