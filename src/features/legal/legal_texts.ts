// The fixed texts of the help, about, terms and privacy pages, compiled into the app.
// Company name and contacts are deployment settings.
import { settings } from '@/core/settings';

export type LegalKind = 'help' | 'about' | 'terms' | 'privacy';

export interface LegalSection {
  heading: string;
  /** `\n` starts a new line. */
  body: string;
}

export interface LegalContent {
  title: string;
  /** May be empty. */
  intro: string;
  sections: readonly LegalSection[];
  /** Ends the page with the account-rights card. */
  showRights: boolean;
}

const company = settings.companyName;

const help: LegalContent = {
  title: '使用帮助',
  intro: '从查价到选定承运商的完整流程，以及商家侧的报价与发布。',
  showRights: false,
  sections: [
    {
      heading: '① 查运价',
      body: '在「查价」选择起运港、目的港与箱型，即可看到同行发布的公开运价，按价格从低到高排列。',
    },
    {
      heading: '② 发起询价',
      body:
        '在结果页点右上角「勾选商家询价」：勾选想合作的同行后点「发起询价」。不勾选也可以直接发起，系统会按航线自动匹配认证同行。\n' +
        '询价阶段无需留联系方式 —— 留到选定承运商时再交换，降低发起门槛。',
    },
    {
      heading: '③ 等报价 · 比价',
      body: '在「我的询价」查看进展。同行报价采用密封比价，彼此看不到对方报价，所以你看到的就是各家真实出价。',
    },
    {
      heading: '④ 选定承运商',
      body:
        '在询价详情里对比报价、航程与履约信用，选定一家后填写联系方式，双方即可直接对接。' +
        '选定前拿不到任何一家的联系方式，这是平台的机制设计。',
    },
    {
      heading: '⑤ 平台内沟通',
      body: '选定前可以用「沟通」与同行议价、确认货物品名与装箱时间，全程不需要暴露真实号码。',
    },
    {
      heading: '商家：报价与发布',
      body:
        '「询盘报价」里既有推送给你与需求池的询盘，报价只填海运费（不含本地费用）。\n' +
        '「我的运价」发布的运价会被买家查价直接命中，也是系统把该航线询盘推给你的依据。\n' +
        '「我的现仓」发布 48 小时强时效的现货仓位，到期自动下架。',
    },
  ],
};

const about: LegalContent = {
  title: '关于平台',
  intro: `澜舸运价数据平台 · ${company}（ORVA）。`,
  showRights: false,
  sections: [
    {
      heading: '平台定位',
      body: `澜舸运价数据平台由${company}（ORVA）运营，聚合广东起运港的同行运价、现仓与舱位资源，让买家一次查询即可比价、发起询价并选定承运商。`,
    },
    {
      heading: '询价与选定机制',
      body:
        '买家发布需求后，系统按航线推送给已发布该航线运价的认证同行；同行报价采用密封比价 —— 彼此看不到对方的报价。' +
        '买家对比各家报价与履约信用后选定一家，此刻双方才交换联系方式。',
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

const terms: LegalContent = {
  title: '服务条款',
  intro: '使用本平台服务前，请阅读以下条款与免责声明。',
  showRights: false,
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

const privacy: LegalContent = {
  title: '隐私政策',
  intro: '本页说明平台对用户个人信息与展示数据的处理方式，供您随时查阅。',
  showRights: true,
  sections: [
    {
      heading: '我们收集的信息',
      body:
        '注册时您提供的手机号、邮箱、公司名称与联系人；查询运价、下单现仓等过程中产生的操作与订单数据；' +
        '以及保障服务运行所必需的设备信息与日志信息。',
    },
    {
      heading: '信息的使用目的',
      body: '用于提供并改进运价查询、账户与订单管理及客户服务，用于风险控制与账户安全，以及履行法律法规规定的义务。',
    },
    {
      heading: '信息的共享与披露',
      body:
        '我们不会出售您的个人信息。仅在完成您本人交易所必需的范围内、依法律法规或有权机关的要求，' +
        '或向受保密义务约束的服务提供商，共享必要的信息。',
    },
    {
      heading: '平台内的联系信息保护',
      body:
        '在买家选定承运商之前，货代无法看到买家的真实手机号与邮箱；货代的联系方式同样在确认后才交换。' +
        '平台内沟通无需暴露真实号码。',
    },
    {
      heading: '信息的存储与安全',
      body: '您的信息存储于中华人民共和国境内，受加密传输与访问控制保护，并仅在实现目的所必需的期限内保存。',
    },
    {
      heading: '您的权利',
      body: '您可以查阅、更正、删除个人信息，注销账户或撤回授权，可通过下方联系方式或本页底部的注销申请提出。',
    },
    {
      heading: 'Cookie 与同类技术',
      body: '网站使用 Cookie 保存登录状态、查询偏好并进行流量分析；App 将登录状态保存在设备的安全存储中，不使用 Cookie。',
    },
    {
      heading: '未成年人保护',
      body: '本平台面向企业用户，不面向未成年人，也不会在知情的情况下收集未成年人的个人信息。',
    },
    {
      heading: '政策更新与联系',
      body: `我们会随业务与法律法规的变化在本页更新本政策。如有疑问，请发送邮件至 ${settings.contactEmail}。`,
    },
  ],
};

export const legalContents: Readonly<Record<LegalKind, LegalContent>> = { help, about, terms, privacy };
