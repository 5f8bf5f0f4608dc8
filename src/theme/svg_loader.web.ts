// Only drawings beside data that loads anyway use the vector library (the captcha, the lane's
// price trend): the web build fetches it in a chunk of its own with that data.
import { lateCode } from '@/core/late_code';

import type { SvgKit } from './svg_loader';

export type { SvgKit } from './svg_loader';

export const svgCode = lateCode<SvgKit>(() => import('react-native-svg'));
