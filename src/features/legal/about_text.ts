// The fixed text of the about page (关于平台), compiled into the app; company name and contacts
// are deployment settings.
import { settings } from '@/core/settings';

import type { LegalContent } from './legal_texts';

const company = settings.companyName;

export const aboutText: LegalContent = {
  title: '关于平台',
  intro: `澜舸运价数据平台 · ${company}（ORVA）。`,
  sections: [
    {
      heading: '平台定位',
      body: `澜舸运价数据平台由${company}（ORVA）运营，聚合广东起运港的同行运价、现仓与舱位资源，让买家一次查询即可比价、发起询价并选定承运商。`,
    },
    {
      heading: '询价与选定机制',
      body:
        '买家发布需求后，系统按航线推送给已发布该航线运价的认证同行；同行报价采用密封比价 —— 彼此看不到对方的报价。' +
        '买家对比各家报价与履约信用后选定一家，双方交换联系方式；沟通中买家也可以同意商家查看联系方式的申请，同意后双方互相可见。',
    },
    {
      heading: '商家入驻',
      body:
        '货代同行注册后需上传营业执照，平台审核通过方可查看需求池与报价。' +
        '商家账号同时具备买家身份，可直接购买其他同行发布的现仓。',
    },
    {
      heading: '联系方式',
      body:
        `电话 / 微信：${settings.contactPhone}\n` +
        `邮箱：${settings.contactEmail}\n` +
        '工作日 9:00–18:00 在线，欢迎询价 / 运价对接。',
    },
  ],
};
