import { badRequest, notFound } from '../errors';
import type { AreaModule } from '../module';
import { nowMs, resetClock, shiftClock } from '../time';
import { bodyOf, queryOf, reqText } from '../validate';

/** Only registered when TEST_MODE is on: lets black-box tests solve a captcha and let time pass. */
export const testSupportModule: AreaModule = {
  name: 'test_support',
  routes(app, ctx) {
    app.get('/api/test/captcha-answer', async (req) => {
      const id = reqText(queryOf(req.query), 'id', { label: '验证码 id', max: 64 });
      const answer = await ctx.captcha.peek(id);
      if (answer === undefined) throw notFound('验证码不存在或已失效');
      return { answer };
    });

    // { hours } moves the inquiry clock on; { reset: true } puts it back to the real time.
    app.post('/api/test/clock', async (req) => {
      const body = bodyOf(req.body);
      if (body.reset === true) resetClock();
      else if (typeof body.hours === 'number' && Number.isFinite(body.hours) && body.hours > 0) shiftClock(body.hours * 3_600_000);
      else throw badRequest('hours 须为正数，或 reset 为 true');
      return { now: new Date(nowMs()).toISOString() };
    });
  },
};
