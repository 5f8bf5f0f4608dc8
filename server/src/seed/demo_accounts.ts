/*
 * Creates the demo sign-ins and the platform's own account, with the roles each one holds. The
 * constant lists are the source: the seed function maps them to rows of one shape, inserts all
 * users at once and then their roles. Other seeds refer to the same ids, and the inquiry seed
 * reads company names back from users, so this one has to run before it.
 */
import { hashPassword } from '../auth';
import type { SeedContext } from '../module';
import { isoTime } from '../time';

/** Ids other seeds refer to. The platform's own account is "admin": its rates are the platform's. */
export const DEMO_IDS = {
  platform: 'admin',
  buyer: 'u1001',
  forwarder: 'u2001',
  pendingForwarder: 'u2002',
} as const;

export interface DemoForwarder {
  id: string;
  phone: string;
  company: string;
  /** Short trade name used in activity lines. */
  brand: string;
  contactName: string;
  email: string;
  /**
   * Goes unchanged into users.license_status. It does not affect roles: pending and rejected
   * forwarders get the merchant role too.
   */
  licenseStatus: 'verified' | 'pending' | 'rejected';
}

/**
 * Ids and phones must stay unique, as the phone doubles as the username. The demo inquiries name
 * these ids as literal text, so changing one here means changing it there.
 */
export const DEMO_FORWARDERS: readonly DemoForwarder[] = [
  { id: 'u2001', phone: '13900000001', company: '深圳市华洋国际货运代理有限公司', brand: '华洋国际', contactName: '陈志远', email: 'chenzy@huayang-log.cn', licenseStatus: 'verified' },
  { id: 'u2002', phone: '13900000002', company: '广州穗通国际物流有限公司', brand: '穗通物流', contactName: '林晓静', email: 'lin.xj@suitong56.cn', licenseStatus: 'pending' },
  { id: 'u2003', phone: '13900000003', company: '深圳前海联航供应链有限公司', brand: '联航供应链', contactName: '黄俊杰', email: 'huangjj@lianhang-scm.cn', licenseStatus: 'verified' },
  { id: 'u2004', phone: '13900000004', company: '厦门鹭达国际货运代理有限公司', brand: '鹭达国际', contactName: '郑晓峰', email: 'zhengxf@luda-xm.cn', licenseStatus: 'verified' },
  { id: 'u2005', phone: '13900000005', company: '东莞恒运国际物流有限公司', brand: '恒运物流', contactName: '刘宏伟', email: 'liuhw@hengyun-dg.cn', licenseStatus: 'verified' },
  { id: 'u2006', phone: '13900000006', company: '捷丰船务代理（深圳）有限公司', brand: '捷丰船务', contactName: '何嘉欣', email: 'hejx@jiefeng-ship.cn', licenseStatus: 'verified' },
  { id: 'u2007', phone: '13900000007', company: '佛山南港货运代理有限公司', brand: '南港货运', contactName: '梁志强', email: 'liangzq@nangang-fs.cn', licenseStatus: 'verified' },
  { id: 'u2008', phone: '13900000008', company: '深圳市盐港通国际货运代理有限公司', brand: '盐港通', contactName: '吴海涛', email: 'wuht@ygtong.cn', licenseStatus: 'verified' },
  { id: 'u2009', phone: '13900000009', company: '珠海远帆物流有限公司', brand: '远帆物流', contactName: '苏婉清', email: 'suwq@yuanfan-zh.cn', licenseStatus: 'pending' },
  { id: 'u2010', phone: '13900000010', company: '中山海港国际货运有限公司', brand: '中山海港', contactName: '冯子健', email: 'fengzj@zshaigang.cn', licenseStatus: 'rejected' },
];

export const DEMO_BUYERS = [
  { id: 'u1001', phone: '13800000001', company: '深圳市佳禾家居用品有限公司', contactName: '王佳怡', email: 'wangjy@jiahe-home.cn' },
  { id: 'u1002', phone: '13800000002', company: '东莞鸿图电子科技有限公司', contactName: '李明轩', email: 'limx@hongtu-tech.cn' },
  { id: 'u1003', phone: '13800000003', company: '广州锦绣服饰贸易有限公司', contactName: '赵雅琴', email: 'zhaoyq@jinxiu-fz.cn' },
] as const;

export async function seedAccounts({ db, settings, now }: SeedContext): Promise<void> {
  // 200 days back, which puts the accounts before the demo inquiries; the oldest of those are
  // drawn from a range ending at 120 days.
  const created_at = isoTime(now - 200 * 86_400_000);
  // The demo accounts share one published password, so one hash serves them all and seeding stays fast.
  const demoHash = await hashPassword(settings.demoPassword);

  // Has no phone, so its username is a fixed word. The inquiry seed uses this id as a forwarder
  // that quotes and closes deals.
  const platform = {
    id: DEMO_IDS.platform,
    username: 'admin',
    phone: null,
    password_hash: null, // the platform account has no sign-in of its own
    contact_name: '澜舸客服',
    company: '澜舸官方自营',
    brand: '澜舸官方',
    email: null,
    license_status: 'verified',
    created_at,
  };
  // Sets brand and license_status to null explicitly, so these rows have the same columns as the
  // platform and forwarder rows they are inserted with.
  const buyers = DEMO_BUYERS.map((b) => ({
    id: b.id,
    username: b.phone,
    phone: b.phone,
    password_hash: demoHash,
    contact_name: b.contactName,
    company: b.company,
    brand: null,
    email: b.email,
    license_status: null,
    created_at,
  }));
  const forwarders = DEMO_FORWARDERS.map((f) => ({
    id: f.id,
    username: f.phone,
    phone: f.phone,
    password_hash: demoHash,
    contact_name: f.contactName,
    company: f.company,
    brand: f.brand,
    email: f.email,
    license_status: f.licenseStatus,
    created_at,
  }));
  // Users go in before roles, so each role row names an account that already exists. The columns
  // left out, such as wechat and status, are nullable or have a default.
  await db.insertInto('users').values([platform, ...buyers, ...forwarders]).execute();
  // Gives 25 rows: 2 for the platform, 3 for the buyers and 20 for the ten forwarders. Forwarders
  // need the customer role as well, since one of them also places a demo inquiry as a buyer.
  await db
    .insertInto('user_roles')
    .values([
      { user_id: DEMO_IDS.platform, role: 'admin' },
      { user_id: DEMO_IDS.platform, role: 'merchant' },
      ...DEMO_BUYERS.map((b) => ({ user_id: b.id, role: 'customer' })),
      ...DEMO_FORWARDERS.flatMap((f) => [
        { user_id: f.id, role: 'customer' },
        { user_id: f.id, role: 'merchant' },
      ]),
    ])
    .execute();
}
