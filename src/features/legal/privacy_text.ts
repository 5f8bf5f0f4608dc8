// The fixed text of the privacy page (隐私政策), compiled into the app; company name and contacts
// are deployment settings.
import { settings } from '@/core/settings';

import type { LegalContent } from './legal_texts';

/**
 * The settings are read once, when the module loads, so the email is fixed in the text from then
 * on. LegalPage shows the sections in this order and uses each heading as its React key, so
 * headings must be unique within the page. The page test expects nine sections with the contact
 * email in the last one, so a section added at the end breaks both checks.
 */
export const privacyText: LegalContent = {
  title: '隐私政策',
  intro: '本页说明平台对用户个人信息与展示数据的处理方式，供您随时查阅。',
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
