import { notFound } from '../errors';
import type { AreaModule } from '../module';
import { queryOf, reqText } from '../validate';

/** Only registered when TEST_MODE is on: lets black-box tests solve a captcha. */
export const testSupportModule: AreaModule = {
  name: 'test_support',
  routes(app, ctx) {
    app.get('/api/test/captcha-answer', async (req) => {
      const id = reqText(queryOf(req.query), 'id', { label: '验证码 id', max: 64 });
      const answer = await ctx.captcha.peek(id);
      if (answer === undefined) throw notFound('验证码不存在或已失效');
      return { answer };
    });
  },
};
